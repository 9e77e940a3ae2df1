import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';

import type { TodoItem } from '../../core/todo';
import { AT, msg, todo } from '../../test/records';
import { screenStore } from '../../test/screenStore';
import { listTime, nowSecs } from '../kit/time';
import { LIGHT } from '../kit/tokens';
import { HAND_BACK_MAX, NOT_OPENED, TodoCard } from './TodoCard';

async function setup(item: TodoItem, o: { pc?: string; reply?: boolean } = {}) {
  const s = await screenStore();
  s.feed(s.p, msg.todo([item]));
  const onReply = jest.fn();
  const view = render(<TodoCard store={s.store} p={s.p} pc={o.pc} item={item} onReply={o.reply === false ? undefined : onReply} />);
  return { s, onReply, view };
}

/**
 * Texts in the order they are drawn. The pattern needs at least one character, so an empty title
 * or an empty draft body leaves no entry in the list.
 */
const texts = () => screen.getAllByText(/./).map((t) => String(t.props.children));
/**
 * Uses the card's own two time functions at the moment of the check, so the expected label ages
 * together with the drawn one.
 */
const when = () => listTime(AT, nowSecs());
/**
 * Finds a chip by its accessible name, which may differ from its text: the chip drawn as "回一句…" is
 * pressed as "回一句".
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

let share: jest.SpyInstance;
let open: jest.SpyInstance;
beforeEach(() => {
  // jest-expo's Linking is already a mock, which a spy reuses: clear what earlier tests left
  share = jest.spyOn(Share, 'share').mockClear().mockResolvedValue({ action: 'sharedAction' });
  open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('what each kind shows', () => {
  // Columns: test name, item, heading of the meta line, title, body texts, chips. Bodies and chips
  // are listed in drawing order, main chips first, since they are compared as one sequence.
  const CASES: [string, TodoItem, string, string, string[], string[]][] = [
    ['hand_back', todo('hand_back'), 'claude 交回', '修好登录页', ['改了两处校验'], ['确认交付', '回一句…']],
    [
      'hand_back with a reply and links',
      todo('hand_back', {
        reply: '已经好了，请查收',
        links: [{ title: '合并请求', url: 'https://git.test/pr/1' }, { url: 'https://git.test/ci' }],
      }),
      'claude 交回',
      '修好登录页',
      ['改了两处校验', '↗ 合并请求', '↗ https://git.test/ci', '已经好了，请查收'],
      ['确认，复制回复', '确认交付', '回一句…'],
    ],
    ['team_hand_back', todo('team_hand_back'), '前端组 · 你的 AI 交回', '首页改版', ['已合入'], ['交回', '不交回']],
    ['partner_ask', todo('partner_ask'), '小李 提的需求', '周五能交付吗？', [], ['交给 Bot 评估', '忽略', '回一句…']],
    [
      'partner_ask with who, of several lines',
      todo('partner_ask', { who: '王总', text: '  两件事：\n一、周五交付\n二、报价 ' }),
      '小李 · 王总 提的需求',
      '两件事：',
      ['  两件事：\n一、周五交付\n二、报价 '],
      ['交给 Bot 评估', '忽略', '回一句…'],
    ],
    ['kb_conflict', todo('kb_conflict'), '知识 · 发布流程 · 有矛盾', '每周二发版', ['和它矛盾：每周四发版'], ['确认', '标记有误']],
    [
      'kb_conflict superseding',
      todo('kb_conflict', { relation: 'supersede' }),
      '知识 · 发布流程 · 拟取代',
      '每周二发版',
      ['取代：每周四发版'],
      ['确认', '标记有误'],
    ],
    [
      'kb_conflict without a target',
      todo('kb_conflict', { target_title: undefined }),
      '知识 · 发布流程 · 有矛盾',
      '每周二发版',
      [],
      ['确认', '标记有误'],
    ],
    ['thing', todo('thing', { aliases: ['发票', '票据'] }), '事物 · 是不是同一个', '报销单', ['也叫：发票、票据'], ['是同一个', '拆开']],
    ['thing without aliases', todo('thing', { aliases: [] }), '事物 · 是不是同一个', '报销单', [], ['追踪', '忽略']],
    [
      'weekly_draft with two targets',
      todo('weekly_draft', { push: [{ id: 'g1', name: '项目群' }, { id: 'g2', name: '老板' }] }),
      '周报草稿',
      '周报',
      ['本周完成了登录页。'],
      ['推送到项目群', '推送到老板', '发出去', '回一句…'],
    ],
    ['weekly_draft without targets', todo('weekly_draft', { push: [] }), '周报草稿', '周报', ['本周完成了登录页。'], ['发出去', '回一句…']],
    ['approve', todo('approve'), 'AI 申请', '发布到生产环境', ['修复线上问题'], ['批准', '驳回']],
    ['visit', todo('visit'), 'AI 请求查看', 'example.com', ['看看这个合并请求'], ['在手机上打开', '忽略']],
    ['visit without a scheme', todo('visit', { url: 'intranet/wiki/x', reason: undefined }), 'AI 请求查看', 'intranet', [], ['在手机上打开', '忽略']],
    ['visit to a Chinese domain on its own port', todo('visit', { url: 'https://例子.中国:8443/页', reason: undefined }), 'AI 请求查看', '例子.中国:8443', [], ['在手机上打开', '忽略']],
    ['team_invite', todo('team_invite'), '团队邀请', '老王 邀请你加入「后端组」', [], ['加入', '不加入']],
    ['team_todo assigned', todo('team_todo'), '前端组 · 派给你', '评审设计稿', ['项目：官网'], ['交回结果']],
    [
      'team_todo to accept, with its result',
      todo('team_todo', { k: 'accept', hand_back: { summary: '改完了', links: [{ url: 'https://x.test/' }] } }),
      '前端组 · 交回结果 · 等你验收',
      '评审设计稿',
      ['项目：官网', '改完了', '↗ https://x.test/'],
      ['验收', '退回'],
    ],
    ['team_todo to take note of', todo('team_todo', { k: 'ack' }), '前端组 · 要你知悉', '评审设计稿', ['项目：官网'], ['已知悉']],
  ];

  it.each(CASES)('%s', async (_, item, heading, title, body, chips) => {
    await setup(item);
    // Compares the whole card at once, so a text too many fails just as a missing or misplaced one
    // does.
    expect(texts()).toEqual([`${heading} · ${when()}`, title, ...body, ...chips]);
    // the first chip is the main one, but for a draft without push targets
    const main = chips[0] !== '发出去';
    // With no push target "发出去" is the first chip but still a plain one, so it is expected in the
    // accent colour at weight 500.
    expect(screen.getByText(chips[0])).toHaveStyle({ color: main ? LIGHT.accentFg : LIGHT.accent, fontWeight: main ? '700' : '500' });
    if (chips.includes('回一句…')) expect(screen.getByText('回一句…')).toHaveStyle({ color: LIGHT.dim });
  });

  it('"标记有误" is drawn in the danger colour; the PC short name joins the meta line', async () => {
    await setup(todo('kb_conflict'), { pc: '书房' });
    expect(screen.getByText('标记有误')).toHaveStyle({ color: LIGHT.danger });
    expect(screen.getByText(`知识 · 发布流程 · 有矛盾 · 书房 · ${when()}`)).toBeTruthy();
  });

  it('a reply chip only for the kinds that take a typed answer, and a tap calls onReply', async () => {
    // An `onReply` is passed here too, so the missing chip is due to the kind and not to a missing
    // callback.
    const { onReply, view } = await setup(todo('approve'));
    expect(screen.queryByText('回一句…')).toBeNull();
    view.unmount();
    const second = await setup(todo('hand_back'));
    press('回一句');
    expect(second.onReply).toHaveBeenCalledTimes(1);
    expect(onReply).not.toHaveBeenCalled();
  });

  it('"partner_ask" titles: exactly 40 units have no body, 41 are cut with "…", a pair is never split', async () => {
    // Forty units fit exactly: the title equals the trimmed text, and the body is left out because
    // it would repeat it.
    const forty = '一'.repeat(40);
    const a = await setup(todo('partner_ask', { text: forty }));
    expect(texts()).toEqual([`小李 提的需求 · ${when()}`, forty, '交给 Bot 评估', '忽略', '回一句…']);
    a.view.unmount();
    const b = await setup(todo('partner_ask', { text: `${forty}二` }));
    expect(screen.getByText(`${forty}…`)).toBeTruthy();
    // Once the title is cut it differs from the text, so the full 41 units appear below as the
    // body.
    expect(screen.getByText(`${forty}二`)).toBeTruthy();
    b.view.unmount();
    // The emoji takes units 40 and 41 of 42. A plain cut at 40 would keep half of the pair, so the
    // title stops after the 39 characters before it.
    await setup(todo('partner_ask', { text: `${'一'.repeat(39)}😀尾` }));
    expect(screen.getByText(`${'一'.repeat(39)}…`)).toBeTruthy();
  });

  it('a draft shows at most 8 lines; an unknown kind draws nothing', async () => {
    const { view } = await setup(todo('weekly_draft'));
    expect(screen.getByText('本周完成了登录页。').props.numberOfLines).toBe(8);
    view.unmount();
    // The cast lets a kind through that the types do not know, as a PC's message could carry one;
    // it ends in the card's default branch.
    const other = await setup({ id: 'x', kind: 'newer_kind', at: AT } as unknown as TodoItem);
    expect(other.view.toJSON()).toBeNull();
  });

  it('items without their optional fields are drawn in their empty forms', async () => {
    // Builds items with just the named fields. The cast is needed because the types require more
    // than these items carry.
    const bare = (kind: string, fields: object) => ({ id: `b-${kind}`, kind, at: AT, ...fields }) as unknown as TodoItem;
    const a = await setup(bare('thing', { name: '报销单' }));
    expect(texts()).toEqual([`事物 · 是不是同一个 · ${when()}`, '报销单', '追踪', '忽略']);
    a.view.unmount();
    const b = await setup(bare('weekly_draft', { name: '周报', text: '' }));
    expect(texts()).toEqual([`周报草稿 · ${when()}`, '周报', '发出去', '回一句…']);
    b.view.unmount();
    await setup(bare('partner_ask', { partner_name: '小李' }));
    // A missing text is treated as empty, which makes title and trimmed text equal: there is no
    // body, and `texts` does not pick up the empty title.
    expect(texts()).toEqual([`小李 提的需求 · ${when()}`, '交给 Bot 评估', '忽略', '回一句…']);
  });
});

describe('what each action sends', () => {
  // Columns: item, chip pressed, choice expected, extra fields expected. The "thing" rows show
  // that the wording depends on the aliases while the choices stay "same" and "split".
  const ACTS: [TodoItem, string, string, object | undefined][] = [
    [todo('hand_back'), '确认交付', 'accept', undefined],
    [todo('hand_back', { reply: '好了' }), '确认交付', 'accept', undefined],
    [todo('team_hand_back'), '交回', 'accept', undefined],
    [todo('team_hand_back'), '不交回', 'reject', undefined],
    [todo('partner_ask'), '交给 Bot 评估', 'assess', undefined],
    [todo('partner_ask'), '忽略', 'ignore', undefined],
    [todo('kb_conflict'), '确认', 'adopt', undefined],
    [todo('kb_conflict'), '标记有误', 'reject', undefined],
    [todo('thing'), '是同一个', 'same', undefined],
    [todo('thing'), '拆开', 'split', undefined],
    [todo('thing', { aliases: [] }), '追踪', 'same', undefined],
    [todo('thing', { aliases: [] }), '忽略', 'split', undefined],
    [todo('weekly_draft', { push: [{ id: 'g1', name: '群' }, { id: 'g2', name: '老板' }] }), '推送到老板', 'push', { target: 'g2' }],
    [todo('approve'), '批准', 'yes', undefined],
    [todo('approve'), '驳回', 'no', undefined],
    [todo('visit'), '忽略', 'no', undefined],
    [todo('team_invite'), '加入', 'yes', undefined],
    [todo('team_invite'), '不加入', 'no', undefined],
    [todo('team_todo', { k: 'accept' }), '验收', 'accept', undefined],
    [todo('team_todo', { k: 'accept' }), '退回', 'reject', undefined],
    [todo('team_todo', { k: 'ack' }), '已知悉', 'ack', undefined],
  ];

  it.each(ACTS)('%#: "%s" sends %s', async (item, label, choice, extra) => {
    const { s } = await setup(item);
    press(label);
    const args = [s.p, item, choice];
    expect(s.calls).toEqual([{ name: 'todoDo', args: extra ? [...args, extra] : args }]);
    // Checked before `settle`, so the item has to leave the list with the press itself and not
    // with the sending.
    expect(s.store.pc(s.p)!.view.todo).toEqual([]);
    await act(() => s.settle());
    // The message names the item by id and kind, and an extra such as `{ target: 'g2' }` is spread
    // flat into it. The `cid` and the time differ from run to run, so only their types are
    // compared.
    expect(s.sent.map((x) => x.msg)).toEqual([
      { t: 'todo_do', cid: expect.any(String), id: item.id, kind: item.kind, choice, ...extra, at: expect.any(Number) },
    ]);
    // These answers hand out nothing, not even "确认交付" on an item that has a reply: that text goes
    // out through the other chip.
    expect(share).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  describe('handing out first', () => {
    // The spies are given as functions because this table is built while the tests are being
    // collected, before `beforeEach` has assigned `share` and `open`.
    const OUT: [string, TodoItem, string, string, () => jest.SpyInstance, unknown][] = [
      ['the reply to the share sheet', todo('hand_back', { reply: '已经好了' }), '确认，复制回复', 'accept', () => share, { message: '已经好了' }],
      ['the draft to the share sheet', todo('weekly_draft'), '发出去', 'delivered', () => share, { message: '本周完成了登录页。' }],
      ['the address to the browser', todo('visit'), '在手机上打开', 'yes', () => open, 'https://example.com/pr/1'],
    ];

    it.each(OUT)('%s, before the choice', async (_, item, label, choice, spy, arg) => {
      const { s } = await setup(item);
      // the card swallows what the sheet throws, so the order is noted, not asserted, in there
      const sentBefore: number[] = [];
      spy().mockImplementation(() => {
        sentBefore.push(s.calls.length);
        return Promise.resolve(true);
      });
      press(label);
      expect(spy()).toHaveBeenCalledWith(arg);
      // One entry of 0 means the sheet or browser was asked once, at a time when the store had
      // received no answer.
      expect(sentBefore).toEqual([0]);
      // There is no await after the press, so the answer has to go out without waiting for the
      // sheet's or browser's promise.
      expect(s.calls).toEqual([{ name: 'todoDo', args: [s.p, item, choice] }]);
    });

    it.each(OUT)('%s: one that throws at once or rejects still sends', async (_, item, label, choice, spy) => {
      // Both ways of failing are tried, since a synchronous throw and a rejected promise need
      // separate handling. Each gets a new store and card, because the answer takes the item away.
      for (const fail of ['throw', 'reject']) {
        const { s, view } = await setup(item);
        spy().mockImplementation(() => {
          if (fail === 'throw') throw new Error('no sheet');
          return Promise.reject(new Error('cancelled'));
        });
        press(label);
        await act(() => s.settle());
        expect(s.calls).toEqual([{ name: 'todoDo', args: [s.p, item, choice] }]);
        view.unmount();
      }
    });
  });

  // Besides other schemes, the list has a scheme in mixed case, a leading space, and an address
  // whose real host comes after the "@": "good.test" there is only user information.
  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'intent://scan/#Intent;end', 'file:///etc/hosts', ' http://x.test/', 'https://good.test@evil.test/'])(
    'a visit to %j is not opened and sends nothing',
    async (url) => {
      const { s } = await setup(todo('visit', { url }));
      press('在手机上打开');
      expect(open).not.toHaveBeenCalled();
      expect(s.calls).toEqual([]);
      expect(s.store.notice).toBe(NOT_OPENED);
      // The item stays in the list, so the visit can still be ignored or tried again.
      expect(s.store.pc(s.p)!.view.todo).toHaveLength(1);
    },
  );

  it('links open through the browser only when safe, and send nothing', async () => {
    const { s } = await setup(
      todo('team_hand_back', { links: [{ title: '好的', url: 'https://ok.test/a' }, { title: '坏的', url: 'javascript:alert(1)' }] }),
    );
    // Both links are drawn, but the refused one is plain text without the link role and without
    // the arrow.
    expect(screen.getAllByRole('link')).toHaveLength(1);
    fireEvent.press(screen.getByText('↗ 好的'));
    fireEvent.press(screen.getByText('坏的'));
    expect(open.mock.calls).toEqual([['https://ok.test/a']]);
    expect(s.calls).toEqual([]);
  });

  it('a team task hands back the trimmed text, never a blank one, typed up to 2000 units', async () => {
    const item = todo('team_todo');
    const { s } = await setup(item);
    const input = screen.getByPlaceholderText('做了什么');
    expect(input.props.maxLength).toBe(HAND_BACK_MAX);
    // Only whitespace is left to trim here, so the press must not reach the store.
    fireEvent.changeText(input, '   \n ');
    press('交回结果');
    expect(s.calls).toEqual([]);
    // `changeText` calls the handler directly and passes by the native `maxLength`, so it is the
    // card's own cut that brings 2100 units down to 2000.
    fireEvent.changeText(input, 'x'.repeat(2100));
    expect(screen.getByPlaceholderText('做了什么').props.value).toHaveLength(2000);
    fireEvent.changeText(input, '  改好了，见 PR  ');
    press('交回结果');
    // The spaces stay in the box while typing; trimming happens when the answer is sent.
    expect(s.calls).toEqual([{ name: 'todoDo', args: [s.p, item, 'hand_back', { text: '改好了，见 PR' }] }]);
  });
});
