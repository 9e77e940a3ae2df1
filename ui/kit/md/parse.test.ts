/*
 * Pins down how message text becomes inline runs and blocks, and how those blocks are laid out as
 * tables or shortened to one line. Most cases are rows of input and expected value, written with
 * small builders for runs and blocks. The inline scanner is also compared with a slow regex
 * version on generated lines. Further groups cover digests, groups and items, tables and bylines.
 * The last ones feed in broken markup and very large texts, where CPU time is bounded so that a
 * quadratic step shows up as a failure.
 */
import { ADVERSARIAL, agentReply, WIDE_TABLE, WIDE_TABLE_250K } from '../../../test/mdSample';
import { cpuMs } from '../../../test/cpuTime';
import {
  byline,
  hangs,
  initial,
  inlines,
  parse,
  plain,
  segs,
  TABLE_COLS,
  TABLE_ROWS,
  tableView,
  type BlockOf,
  type InlineRun,
  type MdBlock,
} from './parse';

/**
 * Builders for expected values. Some tests below reuse the names b and c for locals, which hide
 * these builders inside them.
 */
const t = (s: string): InlineRun => ({ t: 'text', s });
const b = (s: string): InlineRun => ({ t: 'b', s });
const c = (s: string): InlineRun => ({ t: 'code', s });
const a = (s: string, url: string): InlineRun => ({ t: 'link', s, url });
const P = (...ins: InlineRun[]): MdBlock => ({ k: 'p', ins });
/**
 * One shared object is enough, since it is compared by value and never changed.
 */
const GAP: MdBlock = { k: 'gap' };
/**
 * The mark is the text that gets drawn: "•" for the bullet signs, or the number with a dot, so
 * "3)" is expected as "3.".
 */
const li = (mark: string, depth: number, ...ins: InlineRun[]): MdBlock => ({ k: 'li', mark, depth, ins });
const Q = (...ins: InlineRun[]): MdBlock => ({ k: 'quote', ins });

describe('inlines', () => {
  // Where a mark fails to close, its signs must come back as text and nothing may be lost. The
  // rows also settle which mark wins when two overlap: the one that starts first.
  it.each<[string, string, InlineRun[]]>([
    ['plain text', 'hello', [t('hello')]],
    ['all four marks', 'a **b** __c__ `d` [e](https://f)', [t('a '), b('b'), t(' '), b('c'), t(' '), c('d'), t(' '), a('e', 'https://f')]],
    ['marks do not nest', '**a `b` c**', [b('a `b` c')]],
    ['leftmost wins over form order', '`x **y**` z', [c('x **y**'), t(' z')]],
    ['unclosed bold stays text', '**word', [t('**word')]],
    ['four asterisks inside a line', 'a **** b', [t('a **** b')]],
    ['whole line bold keeps inner star', '**a*b**', [b('a*b')]],
    ['bold keeps spaces inside', 'x ** word ** y', [t('x '), b(' word '), t(' y')]],
    ['address with white space is no link', '[x](a b)', [t('[x](a b)')]],
    ['address ends at first paren', '[x](a)b)', [a('x', 'a'), t('b)')]],
    ['marks inside words', 'foo__bar__baz', [t('foo'), b('bar'), t('baz')]],
    ['double backticks', '``w``', [t('`'), c('w'), t('`')]],
    ['empty marks stay text', '`` and [](x) and [y]()', [t('`` and [](x) and [y]()')]],
    ['link text up to last ](', '[a]](u)', [a('a]', 'u')]],
    ['empty line', '', []],
  ])('%s', (_n, line, want) => {
    expect(inlines(line)).toEqual(want);
  });
});

// The inline rules written the plain way (a regex tried at every position), to check the
// linear scanner against on random lines.
function naiveInlines(line: string): InlineRun[] {
  // The sticky flag makes a regex match exactly at lastIndex and not further on. The forms open
  // with different characters, so no more than one can match at a position and their order does
  // not matter.
  const forms = [/\*\*[^*\n]+\*\*/y, /__[^_\n]+__/y, /`[^`\n]+`/y, /\[[^\]\n]+\]\([^)\s]+\)/y];
  const pieces: string[] = [];
  let piece = 0;
  for (let i = 0; i < line.length; ) {
    let end = -1;
    for (const f of forms) {
      // Has to be set before every test, because a failed sticky match puts lastIndex back to 0.
      f.lastIndex = i;
      if (f.test(line)) {
        end = f.lastIndex;
        break;
      }
    }
    if (end < 0) {
      i++;
      continue;
    }
    // Text between the last match and this one becomes a piece of its own, unless two matches
    // touch.
    if (i > piece) pieces.push(line.slice(piece, i));
    pieces.push(line.slice(i, end));
    // Scanning goes on behind the match, so marks inside it are never looked at and cannot nest.
    i = piece = end;
  }
  if (piece < line.length) pieces.push(line.slice(piece));
  return pieces.map((p) => {
    // [^] matches any character, line breaks and the mark's own sign included. That makes this
    // pass looser than the first: it asks only how the piece starts and ends.
    let m = /^\*\*([^]+)\*\*$/.exec(p) ?? /^__([^]+)__$/.exec(p);
    if (m) return b(m[1]);
    if ((m = /^`([^]+)`$/.exec(p))) return c(m[1]);
    // The greedy group runs to the last "](", so "[a]](u)" gives the text "a]" and the address
    // "u".
    if ((m = /^\[([^]+)\]\((\S+)\)$/.exec(p))) return a(m[1], m[2]);
    return t(p);
  });
}

it('the linear scanner agrees with the plain rules on random lines', () => {
  // A fixed seed gives the same lines on every run, so a mismatch can be repeated.
  let seed = 42;
  // A linear congruential step kept below 2^31. The product can pass 2^53 and be rounded, but it
  // is rounded the same way each time, so the sequence still repeats.
  const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648) % n);
  // Star and underscore are listed twice because their marks need two in a row; each then comes up
  // in 2 of 14 draws. The line break is there because no mark may span it.
  const alphabet = ['*', '*', '_', '_', '`', '[', ']', '(', ')', ' ', 'a', 'b', '\n', '·'];
  for (let k = 0; k < 4000; k++) {
    let line = '';
    const len = rnd(24);
    for (let i = 0; i < len; i++) line += alphabet[rnd(alphabet.length)];
    // The line is put into both sides so that a failure prints the input along with the runs.
    expect([line, inlines(line)]).toEqual([line, naiveInlines(line)]);
  }
});

// A dot separates parts when it has white space on both sides. "a·b" therefore stays whole, and so
// do the dots at the very start and end of "· a ·". Two separators in a row give no empty part.
describe('segs', () => {
  it.each<[string, string[]]>([
    ['a · b ·  c', ['a', 'b', 'c']],
    ['a·b · c', ['a·b', 'c']],
    ['a · · b', ['a', 'b']],
    ['· a ·', ['· a ·']],
    ['', []],
  ])('%j', (s, want) => expect(segs(s)).toEqual(want));
});

describe('parse: block scanner', () => {
  // Blank lines give a gap only after a block that is not itself a gap, while a rule gives one
  // each time; gaps at the end are dropped. So "a", blank, rule, blank, "b" has two gaps. List
  // depth is half the leading spaces with a ceiling of 3: six spaces and ten spaces both give 3,
  // and a tab counts as 0.
  it.each<[string, string, MdBlock[]]>([
    ['empty text', '', []],
    ['blank lines and rules only', '\n  \n---\n\n***\n', []],
    ['leading blank lines add nothing', '\n\n a', [P(t(' a'))]],
    ['several blank lines give one gap', 'a\n\n\n\nb', [P(t('a')), GAP, P(t('b'))]],
    ['blank, rule, blank give two gaps', 'a\n\n---\n\nb', [P(t('a')), GAP, GAP, P(t('b'))]],
    ['rule on the first line', '---\na', [GAP, P(t('a'))]],
    ['CRLF lines; lone CR stays', 'a\r\nb\rc', [P(t('a')), P(t('b\rc'))]],
    ['consecutive lines never join', 'a\nb', [P(t('a')), P(t('b'))]],
    ['fence drops language and trailer', '```ts\nx **y**\n  z\n``` tail\nw', [{ k: 'code', s: 'x **y**\n  z' }, P(t('w'))]],
    ['unclosed fence takes the rest', 'a\n```\nb\n\n# c', [P(t('a')), { k: 'code', s: 'b\n\n# c' }]],
    ['seven hashes are a paragraph', '####### w', [P(t('####### w'))]],
    ['hash without space is a paragraph', '#word', [P(t('#word'))]],
    ['hash and space is an empty group heading', '# ', [{ k: 'grp', ins: [], chips: [] }]],
    ['number with paren', '3) x', [li('3.', 0, t('x'))]],
    ['numbers never renumbered', '5. a\n9. b', [li('5.', 0, t('a')), li('9.', 0, t('b'))]],
    ['two spaces depth 1', '  - a', [li('•', 1, t('a'))]],
    ['tab depth 0', '\t* a', [li('•', 0, t('a'))]],
    ['six spaces depth 3', '      + a', [li('•', 3, t('a'))]],
    ['ten spaces depth 3', '          - a', [li('•', 3, t('a'))]],
    ['marker and space only', '- ', [li('•', 0)]],
    ['spaced hyphens are a list item', '- - -', [li('•', 0, t('- -'))]],
    ['unmarked line under an item', '- a\n  b', [li('•', 0, t('a')), P(t('  b'))]],
    ['rules: ---, ___, _ _ _, -- -', 'a\n---\n___\n_ _ _\n-- -\nb', [P(t('a')), GAP, GAP, GAP, GAP, P(t('b'))]],
    ['underline of = is a paragraph', 'T\n===', [P(t('T')), P(t('==='))]],
    ['quote of a quote', '> > x', [Q(t('> x'))]],
    ['quote without space', '>x', [Q(t('x'))]],
    ['consecutive quotes stay separate', '> a\n> b', [Q(t('a')), Q(t('b'))]],
    ['separator-only tables add nothing', '|---|\n\n| |', []],
    ['paragraph, two separators, paragraph', 'a\n|---|\n| :-: |\nb', [P(t('a')), P(t('b'))]],
    [
      'ragged rows, blank separator row',
      '| **A** | B |\n|---|---|\n| 1 | 2 | 3 |\n| 4 |\n| | |\n| `5` | [6](https://x) |',
      [
        {
          k: 'table',
          head: ['A', 'B'],
          rows: [
            [[t('1')], [t('2')]],
            [[t('4')]],
            [[c('5')], [a('6', 'https://x')]],
          ],
        },
      ],
    ],
    ['head only', '| a | b |', [{ k: 'table', head: ['a', 'b'], rows: [] }]],
    ['one pipe is a paragraph', '|', [P(t('|'))]],
  ])('%s', (_n, text, want) => {
    // toEqual treats a key set to undefined like a missing one, so these rows do not tell the two
    // apart.
    expect(parse(text)).toEqual(want);
  });
});

describe('parse: digests', () => {
  // The second part is a number and becomes n, kept as a string. The parts after it are joined
  // again into one place, "产品群 · 周会".
  const head = '@你 · 3 · 产品群 · 周会';
  // The first row has two indented replies and the later one is kept. Its text comes back as a
  // single plain run without bold or link, because the row was cut at its separators.
  it('folds the paragraph, rows and replies into one "at" block', () => {
    expect(parse(`${head}\n- 张三 · 17:21 · 看下 **这个** · [链接](https://x)\n  - 你：好的\n  - 你：再看\n- 李四 · 昨天 · 在吗`)).toEqual([
      {
        k: 'at',
        n: '3',
        where: '产品群 · 周会',
        rows: [
          { who: '张三', when: '17:21', ins: [t('看下 这个 · 链接')], re: '你：再看' },
          { who: '李四', when: '昨天', ins: [t('在吗')] },
        ],
      },
    ]);
  });

  it('a blank line before the list keeps it a paragraph', () => {
    expect(parse(`${head}\n\n- 张三 · 9:05 · 嗨\n  - 你好`)).toEqual([
      P(t(head)),
      GAP,
      li('•', 0, t('张三 · 9:05 · 嗨')),
      li('•', 1, t('你好')),
    ]);
  });

  // A row is split into name, time and text only when its second part reads as a time or a count
  // such as "22 条". Otherwise the name stays empty and the runs keep their marks. An indented line
  // with no row above it to answer becomes a row itself.
  it.each<[string, string, MdBlock[]]>([
    ['second part not a number is dropped', '@你 · 群聊\n- x', [{ k: 'at', rows: [{ who: '', ins: [t('x')] }] }]],
    [
      'row without a time keeps its runs',
      '@你\n- 张三 · **说** · 什么',
      [{ k: 'at', rows: [{ who: '', ins: [t('张三 · '), b('说'), t(' · 什么')] }] }],
    ],
    [
      'a first-row reply without a row is a row',
      '@你 · 2\n  - 你好\n- 11-10 10:49 · 9:00–10:30 · x',
      [
        {
          k: 'at',
          n: '2',
          rows: [
            { who: '', ins: [t('你好')] },
            { who: '11-10 10:49', when: '9:00–10:30', ins: [t('x')] },
          ],
        },
      ],
    ],
    ['"@你" must stand alone', '@你们 好\n- a', [P(t('@你们 好')), li('•', 0, t('a'))]],
    ['a gap ends the digest', '@你\n- a · 22 条 · b\n\n- c', [{ k: 'at', rows: [{ who: 'a', when: '22 条', ins: [t('b')] }] }, GAP, li('•', 0, t('c'))]],
  ])('%s', (_n, text, want) => expect(parse(text)).toEqual(want));
});

describe('parse: groups and items', () => {
  // One or two hashes make a group, three or four an item. An item without a time in its title
  // takes the byline's, which then leaves the byline: 17:21 moves to right in the first item,
  // while "9:00 · 今天" keeps both in the second. A quote without a speaker is given the byline's
  // names. The name in the last row has 13 characters, one too many for a speaker.
  it.each<[string, string, MdBlock[]]>([
    ['name, message count and speakers', '## 产品群 · 22 条 · 3 人发言', [{ k: 'grp', ins: [t('产品群')], right: '22 条 · 3 人发言', chips: [] }]],
    ['a word becomes a chip', '# 产品群 · 热议 · 22 条', [{ k: 'grp', ins: [t('产品群')], right: '22 条', chips: ['热议'] }]],
    ['marks kept without parts', '## **粗** 标题', [{ k: 'grp', ins: [b('粗'), t(' 标题')], chips: [] }]],
    ['marks lost once cut', '## **粗** · 今天', [{ k: 'grp', ins: [t('粗')], right: '今天', chips: [] }]],
    ['tag in full-width parentheses', '## 标题（@你）', [{ k: 'grp', ins: [t('标题')], chips: ['@你'] }]],
    ['both tags at the end', '## 标题 关注的人 @你', [{ k: 'grp', ins: [t('标题')], chips: ['@你', '关注的人'] }]],
    ['a tag takes a plain space before it, not any white space', '## 标题\u3000@你', [{ k: 'grp', ins: [t('标题\u3000@你')], chips: [] }]],
    ['"@你" tested before "关注的人" is cut', '## 标题 @你 关注的人', [{ k: 'grp', ins: [t('标题 @你')], chips: ['关注的人'] }]],
    [
      'item with body, says and byline',
      '### 发布计划 @你\n先看这个\n> 李四：好的\n> 没名字的话\n— 王五 · 产品群 · 17:21',
      [
        {
          k: 'item',
          title: [t('发布计划')],
          right: '17:21',
          tags: ['@你'],
          body: [[t('先看这个')]],
          says: [
            { who: ['李四'], ins: [t('好的')] },
            { who: ['王五'], ins: [t('没名字的话')] },
          ],
          by: { who: ['王五'], where: '产品群' },
        },
      ],
    ],
    [
      'byline keeps its when once right is taken',
      '#### 标题 · 9:00\n—— 甲、乙，丙 · 今天 · [原文](https://x/y)',
      [
        {
          k: 'item',
          title: [t('标题')],
          right: '9:00',
          tags: [],
          body: [],
          says: [],
          by: { who: ['甲', '乙', '丙'], when: '今天', link: a('原文', 'https://x/y') },
        },
      ],
    ],
    [
      'a blank line ends the item',
      '### 标题\n\n正文',
      [{ k: 'item', title: [t('标题')], tags: [], body: [], says: [] }, GAP, P(t('正文'))],
    ],
    [
      'a paragraph after a quote ends the item',
      '### T\n> 甲: x\nafter',
      [{ k: 'item', title: [t('T')], tags: [], body: [], says: [{ who: ['甲'], ins: [t('x')] }] }, P(t('after'))],
    ],
    [
      'the byline ends the item; a lone dash is body',
      '### T\n—\n— 甲\n— 乙',
      [
        { k: 'item', title: [t('T')], tags: [], body: [[t('—')]], says: [], by: { who: ['甲'] } },
        P(t('— 乙')),
      ],
    ],
    [
      'a name longer than 12 is no speaker',
      '### T\n> 一二三四五六七八九十一二三：x',
      [{ k: 'item', title: [t('T')], tags: [], body: [], says: [{ who: [], ins: [t('一二三四五六七八九十一二三：x')] }] }],
    ],
  ])('%s', (_n, text, want) => expect(parse(text)).toEqual(want));
});

describe('byline', () => {
  it('cuts only at dots with white space on both sides', () => {
    // The first part holds the names, the part that reads as a date is taken out wherever it
    // stands, and what remains is joined as the place.
    expect(byline('张三·李四 · 群 · 11-09 · 另')).toEqual({ who: ['张三·李四'], when: '11-09', where: '群 · 另' });
  });
  it('an empty text has no parts', () => {
    // The list of names is there even when empty; Src joins it without a check.
    expect(byline('')).toEqual({ who: [] });
  });
});

describe('tableView', () => {
  // Turns strings into parsed cells, with no runs at all for an empty string.
  const cells = (rows: string[][]) => rows.map((r) => r.map((s) => (s ? inlines(s) : [])));

  // Sits right on both limits, with three columns and a cell of exactly 12 characters. The last
  // column counts as numeric with "1,200" and "3k", which makes Grid align it to the right.
  it('a narrow table with short cells is a grid', () => {
    const rows = cells([
      ['模块', '一二三四五六七八九十一二', '1,200'],
      ['b', '—', '3k'],
    ]);
    expect(tableView(['名', '说明', '数'], rows)).toEqual({ kind: 'grid', head: ['名', '说明', '数'], rows, num: [false, false, true] });
  });

  // One step past each limit: 13 characters in a cell, then four columns.
  it.each([
    ['a 13-character cell', ['名', '说明'], [['a', '1234567890123']]],
    ['a fourth column', ['a', 'b', 'c', 'd'], [['1', '2', '3', '4']]],
  ])('%s makes items', (_n, head, rows) => {
    expect(tableView(head, cells(rows)).kind).toBe('items');
  });

  // The long 摘要 column becomes the body for every row, even where its cell is short. The other
  // text cells join into one meta part, and numeric cells each get their column name. Cells
  // holding "0", "-" or "无" are left out. The hot cell is 1.2万, which is 12,000 against 9000 above
  // it.
  it('items: body column, meta parts and the hot cell', () => {
    const head = ['排名', '标题', '摘要', '来源', '热度', '评论'];
    const rows = cells([
      ['1', '**甲**', '这是一段比较长的摘要文字，超过十二个字', '群一', '9000', '0'],
      ['2', '[乙](https://y)', '另一段也很长的摘要文字，超过十二个字', '-', '1.2万', '3k'],
      ['3', '丙', '短', '无', '-', '无'],
    ]);
    const v = tableView(head, rows);
    expect(v).toEqual({
      kind: 'items',
      items: [
        {
          title: [t('1')],
          body: [t('这是一段比较长的摘要文字，超过十二个字')],
          meta: [{ s: '甲 · 群一' }, { s: '1 排名', hot: false }, { s: '9000 热度', hot: false }],
        },
        {
          title: [t('2')],
          body: [t('另一段也很长的摘要文字，超过十二个字')],
          meta: [{ s: '乙' }, { s: '2 排名', hot: false }, { s: '1.2万 热度', hot: true }, { s: '3k 评论', hot: false }],
        },
        { title: [t('3')], body: [t('短')], meta: [{ s: '丙' }, { s: '3 排名', hot: false }] },
      ],
    });
  });

  it('a table wider or longer than a screen is laid out from its first columns and rows', () => {
    const head = Array.from({ length: TABLE_COLS + 3 }, (_x, i) => `h${i}`);
    // The number sits in the last column, behind the cut. If the layout looked at hidden columns,
    // it would turn up as a meta part.
    const row = (i: number) => head.map((_h, c) => (c === 0 ? `r${i}` : c === TABLE_COLS + 2 ? '99999' : 'x'));
    const v = tableView(head, cells(Array.from({ length: TABLE_ROWS + 5 }, (_x, i) => row(i))));
    // Besides failing with the actual kind, the throw narrows the union so that items can be read
    // below.
    if (v.kind !== 'items') throw new Error(v.kind);
    expect(v.items).toHaveLength(TABLE_ROWS);
    expect(v.hidden).toEqual({ rows: 5, cols: 3 });
    // The hidden numeric column gives no meta part, and the shown columns give one part.
    expect(v.items[0].meta).toEqual([{ s: Array(TABLE_COLS - 1).fill('x').join(' · ') }]);
    const grid = tableView(['a'], cells([['1'], ['2']]));
    // Table adds its note whenever hidden is set, so a table that fits must come without it.
    expect(grid).not.toHaveProperty('hidden');
  });

  // Four columns force the item form. With one row the 5 has nothing to be larger than, so it must
  // not be marked.
  it('a single row marks nothing hot', () => {
    const v = tableView(['名', '说明', '数', 'x'], cells([['a', 'b', '5', 'c']]));
    expect(v).toEqual({ kind: 'items', items: [{ title: [t('a')], meta: [{ s: 'b · c' }, { s: '5 数', hot: false }] }] });
  });
});

describe('a head far wider than its rows', () => {
  // The cast holds because these samples begin with a table.
  const table = (text: string) => parse(text)[0] as BlockOf<'table'>;

  it('stores only the cells that are there, and draws from a bounded layout', () => {
    for (const text of [WIDE_TABLE, WIDE_TABLE_250K]) {
      const b = table(text);
      expect(b.head.length).toBeGreaterThanOrEqual(10000);
      // Missing cells are implied: a row holds what its line had, never the head's width.
      expect(b.rows.reduce((n, r) => n + r.length, 0)).toBe(b.rows.length);
      // Rows may be shorter than the head here, so the layout has to cope with missing cells
      // without filling them in.
      const v = tableView(b.head, b.rows);
      if (v.kind !== 'items') throw new Error(v.kind);
      expect(v.items).toHaveLength(TABLE_ROWS);
      expect(v.items[0]).toEqual({ title: [t('x')], meta: [] });
      // The counts refer to the full table, so what is shown and what is hidden add up to its real
      // size.
      expect(v.hidden).toEqual({ rows: b.rows.length - TABLE_ROWS, cols: b.head.length - TABLE_COLS });
    }
  });

  it('parses, lays out and shortens the 39 KB case in linear time', () => {
    // About 15 ms on a quiet machine (the benchmark has the figure); padding every row took 13 s.
    let best = Infinity;
    // The lowest of three runs is the one least disturbed by warm-up or other load.
    for (let i = 0; i < 3; i++) {
      const ms = cpuMs(() => {
        const b = table(WIDE_TABLE);
        tableView(b.head, b.rows);
        plain(WIDE_TABLE);
      });
      best = Math.min(best, ms);
    }
    // Far above the usual time and far below the padded one, so a slow machine passes and a return
    // to padding does not.
    expect(best).toBeLessThan(500);
  });
});

describe('plain', () => {
  it.each<[string, string, string]>([
    ['marks dropped', '**粗** 文字 `代码` [链](https://x)', '粗 文字 代码 链'],
    ['digest counts rows', '@你 · 9\n- a · 9:00 · x\n- b · 9:01 · y\n- c · 9:02 · z', '@你 3 条'],
    ['table first column, empty cells still joined', '| n | v |\n|-|-|\n| a | 1 |\n| | 2 |\n| c | 3 |', 'a、、c'],
    ['item title only', '### 标题 · 9:00\n正文\n> 甲：说\n— 乙', '标题'],
    ['group heading text only', '## 群 · 热 · 22 条', '群'],
    ['lists, quotes, code collapsed', '- a\n> b\n```\nx\n  y\n```', 'a b x y'],
    ['nothing', '\n---\n', ''],
  ])('%s', (_n, text, want) => expect(plain(text)).toBe(want));
});

describe('initial and hangs', () => {
  // Brackets, punctuation and emoji are skipped until a letter or digit is found, which is put in
  // upper case. "?" is the answer when there is none.
  it.each([
    ['【张三】', '张'],
    ['bob', 'B'],
    ['…！？', '?'],
    ['9号', '9'],
    ['😀x', 'X'],
  ])('initial(%j) = %j', (name, want) => expect(initial(name)).toBe(want));

  // True makes Grp and Src pull the line to the left. Leading spaces are skipped, and the narrow
  // ASCII bracket does not count.
  it.each([
    ['  【x', true],
    ['「x', true],
    ['《x', true],
    ['（x', true],
    ['(x', false],
  ])('hangs(%j) = %j', (s, want) => expect(hangs(s)).toBe(want));
});

describe('any input', () => {
  it('never throws', () => {
    const junk = ['|', '||', '```', '> ', '#', '@你', '### \n— ', '| a |\n|', '**', '[', '](', '\u2028', '\ufeff·\ufeff'];
    // Every fragment meets every other across a line break and also directly on the same line, so
    // an opened mark, table or fence can run into any of the others.
    for (const x of junk) for (const y of junk) expect(() => plain(x + '\n' + y + x)).not.toThrow();
  });

  // The cast keeps the first entry a pair; without it the type would widen to an array of strings
  // and no longer fit the callback's two arguments.
  it.each([['200 KB agent reply', agentReply(200 * 1024)] as [string, string], ...ADVERSARIAL])('parses %s in well under 200 ms', (_n, text) => {
    // CPU time, the best of three, so that a busy machine does not fail a linear parser; a
    // quadratic one takes seconds on these inputs.
    let best = Infinity;
    for (let i = 0; i < 3; i++) best = Math.min(best, cpuMs(() => parse(text)));
    expect(best).toBeLessThan(200);
  });
});
