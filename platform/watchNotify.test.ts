/*
 * Drives watchNotify through a store with two paired PCs: a message fed for one PC changes the
 * store, the watcher's listener runs, and the calls recorded by the notices double are compared.
 * Fake timers carry the 800 ms wait for asks, while session and Bot notifications are expected
 * straight after the feed. Each test begins in the background with a new watcher, removed again
 * afterwards.
 */
import { P2 } from '../test/fakeStore';
import { fakes, resetFakes } from '../test/notices';
import { CONTROL, TURNED, TURNED_SHOWN, WRAPPED } from '../test/hostile';
import { ask, botRow, msg, session } from '../test/records';
import { screenStore, type ScreenStore } from '../test/screenStore';
import { flush } from '../test/until';
import { watchNotify } from './watchNotify';

jest.mock('./notices', () => jest.requireActual('../test/notices').noticesMock);
jest.mock('./appState', () => jest.requireActual('../test/notices').appStateMock);

/**
 * The marks show which text went through flatten: in the bodies below a session's last text and a
 * Bot answer carry them, a session title does not.
 */
const flat = (t: string) => `«${t}»`;
let s: ScreenStore;
let off: () => void;

beforeEach(async () => {
  resetFakes();
  s = await screenStore({ pcs: [{ name: 'Mac mini · 书房' }, { p: P2, name: '公司 PC' }] });
  // Faked before the watcher starts, so the timers it sets for asks move only with later().
  jest.useFakeTimers();
  off = watchNotify(s.store, flat);
  fakes.app.state = 'background';
});

afterEach(() => {
  off();
  jest.useRealTimers();
});

/**
 * The second argument of a post is left out of the comparison.
 */
const posts = () => fakes.notices.of('post').map(([id, , n]) => [id, n]);
const ids = () => fakes.notices.of('post').map(([id]) => id);
const dismissed = () => fakes.notices.of('dismiss').map(([id]) => id);
const later = (ms = 800) => jest.advanceTimersByTime(ms);
const sessions = (p: string, ...list: Parameters<typeof session>[0][]) => s.feed(p, msg.state(list.map(session)));

describe('asks', () => {
  it('a new ask in the background is posted after 800 ms, with its buttons and its chat', () => {
    // The session comes first, so that the ask finds its agent and title when the timer fires.
    sessions(s.p, { id: 's1', title: '修登录' });
    s.feed(s.p, msg.ask(ask({ rid: 'r1', session: 's1' })));
    later(799);
    expect(posts()).toEqual([]);
    later(1);
    expect(posts()).toEqual([
      [
        'ask:r1',
        {
          title: 'Claude Code 要你批准',
          body: '运行 npm test（Mac mini · 书房 · 修登录）',
          data: { p: s.p, rid: 'r1', session: 's1' },
          category: 'kestro.perm',
        },
      ],
    ]);
  });

  it.each<[string, Partial<Parameters<typeof ask>[0]>, string, string | undefined]>([
    ['a perm ask offering always', { always: 'npm test *' }, 'AI 要你批准', 'kestro.perm.always'],
    ['a question', { kind: 'question', questions: [] }, 'AI 问你', undefined],
    ['a plan', { kind: 'plan', plan: '先改后测' }, 'AI 要你看计划', undefined],
  ])('%s of a session the view lacks', (_what, over, title, category) => {
    // No session has this id, so the agent falls back to "AI" and the place is the PC's name
    // alone.
    s.feed(s.p, msg.ask(ask({ rid: 'r1', session: 'gone', ...over })));
    later();
    expect(posts()).toEqual([['ask:r1', expect.objectContaining({ title, body: '运行 npm test（Mac mini · 书房）', category })]]);
  });

  it("a hostile PC's controls do not reach the notification", () => {
    sessions(s.p, { id: 's1', title: WRAPPED });
    s.feed(s.p, msg.ask(ask({ rid: 'r1', session: 's1', sum: TURNED })));
    later();
    const body = (posts()[0][1] as { body: string }).body;
    expect(body).toBe(`${TURNED_SHOWN}（Mac mini · 书房 · 标题）`);
    expect(JSON.stringify(posts())).not.toMatch(CONTROL);
  });

  it('the body is clipped to 120 units', () => {
    s.feed(s.p, msg.ask(ask({ rid: 'r1', session: 'gone', sum: '长'.repeat(200) })));
    later();
    const body = (posts()[0][1] as { body: string }).body;
    // The place follows the summary and is cut off with its end: 119 characters and the ellipsis
    // make 120.
    expect(body).toBe(`${'长'.repeat(119)}…`);
  });

  it.each<[string, () => void]>([
    ['it arrived in the foreground, even when the app leaves before it is answered', () => {
      // The ask is marked as seen even in the foreground, so the unrelated change below, met in
      // the background, starts no timer for it.
      fakes.app.state = 'active';
      s.feed(s.p, msg.ask(ask({ rid: 'r1', session: 's1' })));
      fakes.app.state = 'background';
      s.feed(s.p, msg.todo([]));
    }],
    ['it was answered within 800 ms', () => {
      s.feed(s.p, msg.ask(ask({ rid: 'r1', session: 's1' })));
      later(500);
      // The timer is not cancelled: when it fires, postAsk looks the ask up again and finds it
      // already has a result.
      s.feed(s.p, msg.decided('r1', 'allowed'));
    }],
    ['the app came to the front within 800 ms', () => {
      s.feed(s.p, msg.ask(ask({ rid: 'r1', session: 's1' })));
      // No store change follows, so only the foreground check made when the timer fires can stop
      // this post.
      fakes.app.state = 'active';
    }],
    ['its PC was unpaired within 800 ms', () => {
      s.feed(s.p, msg.ask(ask({ rid: 'r1', session: 's1' })));
      s.link(s.p, { type: 'revoked' });
    }],
  ])('nothing is posted when %s', (_what, run) => {
    run();
    later(5000);
    expect(posts()).toEqual([]);
  });

  it('two PCs with the same rid are each notified; the shared notification goes with the last of them', () => {
    s.feed(s.p, msg.ask(ask({ rid: 'r1', session: 's1' })));
    s.feed(P2, msg.ask(ask({ rid: 'r1', session: 's1', sum: '删掉 dist' })));
    later();
    expect(posts().map(([id, n]) => [id, (n as { data: { p: string } }).data.p])).toEqual([
      ['ask:r1', s.p],
      ['ask:r1', P2],
    ]);
    // An unrelated change runs the dismissal pass while both asks are still pending.
    s.feed(s.p, msg.todo([]));
    expect(dismissed()).toEqual([]);
    // This PC's entry is dropped, but the other PC still holds r1, so the notification they share
    // stays.
    s.feed(s.p, msg.decided('r1', 'allowed'));
    expect(dismissed()).toEqual([]);
    s.feed(P2, msg.decided('r1', 'denied'));
    expect(dismissed()).toEqual(['ask:r1']);
    // The last entry went with the dismissal, so a further pass finds nothing to dismiss a second
    // time.
    s.feed(P2, msg.todo([]));
    expect(dismissed()).toEqual(['ask:r1']);
  });

  it('an ask seen once is not posted again; failed posts and dismissals are dropped', async () => {
    // The ask is recorded as posted before the post is tried, so its answer still leads to one
    // dismissal although the post failed.
    fakes.notices.fail.add('post').add('dismiss');
    s.feed(s.p, msg.ask(ask({ rid: 'r1', session: 's1' })));
    later();
    s.feed(s.p, msg.todo([]));
    later();
    s.feed(s.p, msg.decided('r1', 'allowed'));
    await flush();
    expect(ids()).toEqual(['ask:r1']);
    expect(dismissed()).toEqual(['ask:r1']);
  });
});

describe('sessions', () => {
  it.each<[string, string, string, string | null]>([
    ['running → idle', 'running', 'idle', 'Claude Code 做完了'],
    ['waiting → error', 'waiting', 'error', 'Claude Code 出错了'],
    ['running → stopped', 'running', 'stopped', null],
    ['idle → error', 'idle', 'error', null],
    ['running → waiting', 'running', 'waiting', null],
  ])('%s', (_what, from, to, title) => {
    sessions(s.p, { id: 's1', st: from as 'running' });
    // Title and last text arrive with the new status, and the notification uses these new values.
    // Only a move from running or waiting to idle or error posts.
    sessions(s.p, { id: 's1', st: to as 'idle', title: '修登录', last: '**好了**' });
    expect(posts()).toEqual(
      title ? [[`s:${s.p}:s1`, { title, body: '修登录：«**好了**»', data: { p: s.p, session: 's1' } }]] : [],
    );
  });

  it('a first sight posts nothing, and a change in the foreground is never posted later', () => {
    // s1 is idle when first seen: with no earlier status there is nothing it can have finished
    // from.
    sessions(s.p, { id: 's1', st: 'idle' }, { id: 's2', st: 'running' });
    fakes.app.state = 'active';
    // s2 finishes in front of the user. Its status is stored all the same, so the next pass
    // compares idle with idle and stays silent.
    sessions(s.p, { id: 's1', st: 'idle' }, { id: 's2', st: 'idle' });
    fakes.app.state = 'background';
    sessions(s.p, { id: 's1', st: 'idle' }, { id: 's2', st: 'idle' });
    expect(posts()).toEqual([]);
  });

  it('finishing twice shows one notification, the title alone without a last text', () => {
    sessions(s.p, { id: 's1', st: 'running' });
    sessions(s.p, { id: 's1', st: 'idle', title: '修登录' });
    sessions(s.p, { id: 's1', st: 'running' });
    sessions(s.p, { id: 's1', st: 'idle', title: '修登录' });
    // Both posts carry the same id, so the second replaces the first among those shown.
    expect(ids()).toEqual([`s:${s.p}:s1`, `s:${s.p}:s1`]);
    expect([...fakes.notices.shown.values()]).toEqual([expect.objectContaining({ body: '修登录' })]);
  });
});

describe('the Bot', () => {
  // Rows are searched from the end for the first of kind "bot": row 3 is the user's and is passed
  // over, row 2 wins over row 1.
  it.each<[string, ReturnType<typeof botRow>[], string]>([
    ['its newest answer', [botRow({ id: 1, text: '旧的' }), botRow({ id: 2, text: '新的' }), botRow({ id: 3, kind: 'me', text: '谢谢' })], '«新的»'],
    ['"答完了" without an answer', [botRow({ id: 1, kind: 'me', text: '你好' })], '答完了'],
  ])('busy → not busy posts %s', (_what, rows, body) => {
    // The watcher must first see the Bot busy, since only the step from busy to not busy posts.
    s.feed(P2, msg.botHist([], { busy: true }));
    s.feed(P2, msg.botMsg(rows, false));
    expect(posts()).toEqual([[`bot:${P2}`, { title: '栗栗獾 Bot · 公司 PC', body, data: { p: P2, session: '@bot' } }]]);
  });

  it('posts nothing in the foreground or without having been busy', () => {
    // Not busy without an earlier busy is no step, so this answer posts nothing.
    s.feed(P2, msg.botMsg([botRow({ id: 1 })], false));
    s.feed(P2, msg.botMsg([], true));
    fakes.app.state = 'active';
    // The Bot was busy before this, so here it is the foreground alone that holds the post back.
    s.feed(P2, msg.botMsg([botRow({ id: 2 })], false));
    expect(posts()).toEqual([]);
  });
});

it('a removed watcher posts nothing for later changes', () => {
  // afterEach calls the remover once more, so it has to bear a second call.
  off();
  sessions(s.p, { id: 's1', st: 'running' });
  sessions(s.p, { id: 's1', st: 'idle' });
  s.feed(s.p, msg.ask(ask({ rid: 'r1', session: 's1' })));
  later();
  expect(posts()).toEqual([]);
});
