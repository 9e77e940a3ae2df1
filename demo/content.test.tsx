// The demo PC's texts are in the app's message-text format and read as their kinds intend: the
// Bot's conclusion opens in bold, its post list is one table, its digest folds into an "@你"
// block, group headings and items with speakers and a byline. Also the usage figures agree.
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { Md } from '../ui/kit/md/Md';
import { parse, plain, tableView, type MdBlock } from '../ui/kit/md/parse';
import { sampleBotRows, sampleHistory, sampleSessions, sampleTasks, sampleUsage } from './content';

/**
 * In seconds, and fixed: the sample builders subtract their offsets from it, so each run sees the
 * same times.
 */
const NOW = 1_794_218_400;
const row = (id: number) => {
  // A missing row, or one without text, throws with its id, so the failure names the row instead
  // of surfacing later in the parser.
  const r = sampleBotRows(NOW).find((x) => x.id === id);
  if (!r?.text) throw new Error('no row ' + id);
  return r.text;
};
const kinds = (blocks: MdBlock[]) => blocks.map((b) => b.k);

describe('sample texts in the message-text format', () => {
  it('opens the Bot\'s conclusion with a bold "结论" and a full-width colon', () => {
    const [p, ...rest] = parse(row(4));
    expect(rest).toEqual([]);
    // The `p.k === 'p' &&` narrows the block type for TypeScript; a block of another kind yields
    // `false`, which fails the comparison. The same pattern is used for the blocks below.
    expect(p.k === 'p' && p.ins.slice(0, 2).map((r) => [r.t, r.s.slice(0, 1)])).toEqual([
      ['b', '结'],
      ['text', '：'],
    ]);
    expect(row(4).endsWith('（演示数据）')).toBe(true);
  });

  it('lays the trade posts out as a bold title, a count line and one 8-column table of 3 rows', () => {
    const blocks = parse(row(7));
    expect(kinds(blocks)).toEqual(['p', 'p', 'gap', 'table']);
    expect(blocks[0].k === 'p' && blocks[0].ins.map((r) => r.t)).toEqual(['b']);
    const table = blocks[3];
    // The throw narrows the union, so `head` and `rows` can be read without casts.
    if (table.k !== 'table') throw new Error('no table');
    expect(table.head).toEqual(['标题', '要点', '作者', '时间', '赞', '评论', '阅读', '收藏']);
    expect(table.rows).toHaveLength(3);
    const view = tableView(table.head, table.rows);
    if (view.kind !== 'items') throw new Error('not items');
    // Author and time gather in one part; the four counts are numeric, the most read one is hot.
    expect(view.items[0].meta.map((m) => [m.s, m.hot])).toEqual([
      ['山间小舟 · 11-09 10:49', undefined],
      ['2.3万 赞', false],
      ['856 评论', false],
      ['12.1万 阅读', true],
      ['4,120 收藏', false],
    ]);
    expect(view.items.every((i) => i.body !== undefined)).toBe(true);
  });

  it('folds the group-chat digest into its "@你" block, group headings and items', () => {
    const blocks = parse(row(10));
    expect(kinds(blocks)).toEqual(['p', 'li', 'li', 'gap', 'at', 'gap', 'grp', 'item', 'item', 'grp', 'item', 'p']);
    const at = blocks[4];
    if (at.k !== 'at') throw new Error('no digest');
    expect([at.n, at.where]).toEqual(['2', '【项目】青禾预告片']);
    // `re` holds the nested list line under a row, so only the second row, which has one, gets a
    // value.
    expect(at.rows.map((r) => [r.who, r.when, r.re])).toEqual([
      ['林晓', '10:12', undefined],
      ['周一鸣', '11:40', '你 11:52 回：收到，下午就看'],
    ]);
    // Blocks 6 to 10 by the order checked above: heading, two items, heading, item. A block added
    // earlier in the digest shifts this slice.
    const [g1, i1, i2, g2, i3] = blocks.slice(6, 11);
    expect(g1.k === 'grp' && [g1.ins.map((r) => r.s).join(''), g1.right, g1.chips]).toEqual([
      '【项目】青禾预告片',
      '22 条 · 3 人发言',
      [],
    ]);
    expect(i1.k === 'item' && [i1.right, i1.tags, i1.says.map((s) => s.who)]).toEqual(['9 条', ['@你'], [['林晓'], ['我']]]);
    expect(i2.k === 'item' && [i2.right, i2.tags, i2.says.length]).toEqual(['1 条', ['@你'], 1]);
    expect(g2.k === 'grp' && [g2.right, g2.chips]).toEqual(['5 条', ['今天最热']]);
    // The byline names the speaker of the unnamed quote and lends its time to the heading.
    expect(i3.k === 'item' && [i3.right, i3.by, i3.says.map((s) => s.who)]).toEqual([
      '15:44',
      { who: ['阿岚'], where: '产品讨论' },
      [['阿岚']],
    ]);
    expect(plain(row(10))).toContain('@你 2 条');
  });

  it('keeps the one-line texts to one paragraph each, with their marks', () => {
    // Bot rows are left out because tables and digests parse to several blocks; entries without
    // text, such as tool steps, are skipped.
    const texts = [
      ...sampleSessions(NOW).map((s) => s.last),
      ...['s1', 's2', 's3'].flatMap((id) => sampleHistory(id, NOW) ?? []).flatMap((e) => (e.text ? [e.text] : [])),
      ...sampleBotRows(NOW).flatMap((r) => (r.kind === 'bot' || !r.text ? [] : [r.text])),
      ...sampleTasks(NOW).flatMap((t) => (t.summary ? [t.summary] : [])),
    ];
    // The text is compared along with its kinds, so a failure shows which sample broke.
    for (const t of texts) expect([t, kinds(parse(t))]).toEqual([t, ['p']]);
    expect(plain(sampleSessions(NOW)[2].last)).toBe('做完了：配方升到 2.4.1，校验和也换好了');
    expect(parse(sampleHistory('s1', NOW)?.[3].text ?? '')[0]).toMatchObject({ ins: [{ t: 'text' }, { t: 'code', s: 'main' }, { t: 'text' }] });
  });
});

describe('sample texts drawn', () => {
  it('shows the Bot\'s rows with their parts: table cells, digest rows, headings and speakers', () => {
    // `screen` refers to the latest render, so the checks for row 7 have to come before row 10 is
    // rendered.
    render(<Md text={row(7)} />);
    expect(screen.getByText('独立开发第一年复盘')).toBeTruthy();
    expect(screen.getByText(/12\.1万 阅读/)).toBeTruthy();
    render(<Md text={row(10)} />);
    for (const t of ['配乐怎么选', '小组件要不要做深色模式', '22 条 · 3 人发言', '预告片的配乐定了吗？', '（演示数据）']) {
      expect(screen.getAllByText(t, { exact: false }).length).toBeGreaterThan(0);
    }
    // Marks never show as raw text.
    expect(screen.queryByText(/\*\*|^#+ |^> /)).toBeNull();
  });
});

describe('sample usage', () => {
  it('adds the daily costs up to the week and ends the week with today', () => {
    const u = sampleUsage(NOW);
    const claude = u.agents[0].tokens;
    const daily = claude?.daily ?? [];
    expect(daily.map((d) => d.d)).toEqual(['11-03', '11-04', '11-05', '11-06', '11-07', '11-08', '11-09']);
    // Compared to six decimals because adding cents in floating point is inexact. The seven days,
    // 33.16 up to 1.46, come to 730.64.
    expect(daily.reduce((s, d) => s + d.cost, 0)).toBeCloseTo(claude?.week.cost ?? 0, 6);
    expect(daily.at(-1)?.cost).toBe(claude?.today.cost);
    // The sample writes this distance as 518400 + 68400 seconds, that is 6 days and 19 hours.
    expect(u.claude.quota.seven_day.resets - NOW).toBe(6 * 86400 + 19 * 3600);
  });
});
