/** @jest-environment node */
// A fresh demo store paired with the hub through the app's own pairing code, then walked the way
// a user tries the demo: sessions and a turn, the sample ask, the to-do items, the Bot and its
// task, new sessions, and leaving, under fake timers that cover setTimeout and the clock.
import type { LiveBridge } from '../core/bridges';
import { decodeDown } from '../core/down';
import type { TodoChoice } from '../core/upmsg';
import { chatLink } from '../core/chatLink';
import { USAGE_WAIT_MS } from '../core/store';
import { pendingAsks } from '../core/view';
import { LIVE_SUMMARY } from './content';
import { endDemo, makeDemo, type Demo } from './demo';
import type { HubMsg } from './hub';
import { botEcho, sayEcho } from './script';
import { untouchedSet } from '../test/deps';
import { peek } from '../test/peek';

const START = new Date('2026-11-09T10:00:00Z');
/**
 * The store and the samples count in whole seconds, while the fake clock runs in milliseconds.
 */
const T0 = START.getTime() / 1000;


/** An ongoing-notification bridge like Android's, that remembers what it still shows. */
function fakeLive(): LiveBridge & { shown: Set<string>; hold: Promise<void> | null; tokenCbs: Set<unknown> } {
  let n = 0;
  const shown = new Set<string>();
  const tokenCbs = new Set<unknown>();
  const bridge = {
    shown,
    tokenCbs,
    /** While set, starts wait for it, as a slow platform would. */
    hold: null as Promise<void> | null,
    supported: () => true,
    // The id is taken before the wait but shown only after it. An `end` that comes during the wait
    // finds nothing to delete, so a late start stays in `shown` until it is ended again.
    start: async () => {
      const id = 'k' + ++n;
      if (bridge.hold) await bridge.hold;
      shown.add(id);
      return id;
    },
    update: () => {},
    end: (id: string) => void shown.delete(id),
    // Returns the function that removes the callback, so `tokenCbs.size` tells whether the store
    // still listens.
    onToken: (cb: unknown) => {
      tokenCbs.add(cb);
      return () => void tokenCbs.delete(cb);
    },
    keepsLink: true,
  };
  return bridge;
}

/**
 * Advances the fake clock and lets promise callbacks run in between. `tick()` without an amount
 * runs what is due now, so it follows most store calls before the checks.
 */
const tick = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

type Sent = { msg: HubMsg; n: number };

/**
 * Brings a demo to the state each walk starts from: paired, link open, 600 ms after START. It also
 * records what the hub sends, which the tests read as `sent`.
 */
async function startDemo(live = fakeLive()) {
  const { deps, reached } = untouchedSet();
  const demo = makeDemo(deps, { name: 'Pixel 9', platform: 'android', app: '1.0.0' }, live);
  const sent: Sent[] = [];
  // Bound to the hub before the method is replaced, so the wrapper can pass each message on. The
  // swap comes before loading and pairing, so the first messages are recorded too.
  const send = demo.hub.send.bind(demo.hub);
  demo.hub.send = (msg, n = 0) => {
    sent.push({ msg, n });
    send(msg, n);
  };
  await demo.store.load();
  // Not awaited here: pairing needs the fake clock to move, and nothing would advance it while the
  // test waited.
  const code = demo.store.pairWith(demo.hub.url());
  await tick(300);
  await expect(code).resolves.toMatch(/^\d{4}$/);
  // The link dials with the new credential and is admitted 300 ms later.
  await tick(300);
  const p = demo.hub.p;
  // Looked up at each call, so a test reads the store's present state instead of one it kept from
  // earlier. It throws once the PC is gone, which spares the callers a null check.
  const pc = () => {
    const st = demo.store.pc(p);
    if (!st) throw new Error('the demo PC is gone');
    return st;
  };
  return { demo, p, pc, sent, reached, live };
}

/**
 * Held outside the tests so that `afterEach` can end the demo even when a check in the middle of a
 * walk fails.
 */
let walk: Awaited<ReturnType<typeof startDemo>> | undefined;

beforeEach(() => {
  // Has to come before the demo is made, so that its timers and its times belong to the fake
  // clock.
  jest.useFakeTimers({ now: START });
});
afterEach(() => {
  // Runs while the fake timers are still in place, since those are the timers it clears. Tests
  // that left the demo themselves reach this a second time, so `endDemo` must bear being called
  // twice.
  if (walk) endDemo(walk.demo);
  walk = undefined;
  jest.useRealTimers();
});

describe('a user walks the demo', () => {
  it('pairs with "Mac mini（演示）" and sees its sessions, s1 waiting on its ask, to-do items, Bot chat and acorns', async () => {
    walk = await startDemo();
    const { demo, pc, sent, reached } = walk;
    expect(demo.store.info.name).toBe('安卓手机（演示）');
    expect(demo.store.pushEnv).toBe('sandbox');
    expect(demo.store.widget).toBeUndefined();
    const st = pc();
    expect(st.rec).toMatchObject({ pcName: 'Mac mini（演示）', pcOs: 'macos', upNext: 5 });
    expect([st.online, st.conn.stage]).toEqual([true, 'open']);
    const v = st.view;
    expect(v.projects.map((x) => x.name)).toEqual(['Kestro', 'kestro-registry']);
    expect([...v.agents]).toEqual([
      ['claude', 'Claude Code'],
      ['codex', 'Codex'],
      ['grok', 'Grok'],
    ]);
    expect([...v.sessions.values()].map((s) => [s.id, s.st, s.updated])).toEqual([
      ['s1', 'waiting', T0],
      ['s2', 'running', T0 - 120],
      ['s3', 'idle', T0 - 3600],
    ]);
    expect(v.sessions.get('s1')?.last).toBe('要你批准：运行 git push origin main');
    expect(v.todo.map((i) => i.kind)).toEqual([
      'hand_back',
      'partner_ask',
      'kb_conflict',
      'thing',
      'weekly_draft',
      'approve',
      'visit',
      'team_invite',
      'team_todo',
    ]);
    // The ids keep the gaps of the sample rows (no 3 or 6), which shows that the rows are not
    // renumbered on the way.
    expect(v.bot.rows.map((r) => r.id)).toEqual([1, 2, 4, 5, 7, 8, 9, 10]);
    expect(v.bot.tasks.map((t) => [t.id, t.status])).toEqual([
      [1, 'done'],
      [2, 'done'],
      [3, 'failed'],
      [4, 'waiting'],
    ]);
    expect(v.bot.ready).toBe(true);
    expect(v.acorns).toBe(37);
    // The ask s1 waits on is there before its chat is opened, without ringing.
    expect(pendingAsks(v).map((a) => [a.rid, a.session, a.at])).toEqual([['r1', 's1', T0 - 260]]);
    expect(sent.filter((s) => s.msg.t === 'ask').map((s) => s.n)).toEqual([0]);
    expect(reached).toEqual([]);
  });

  it('opens s1: its history and the pending ask again; allowing it pushes, with a Bash step 800 ms later, then idle', async () => {
    walk = await startDemo();
    const { demo, p, pc, sent } = walk;
    await demo.store.more(p, 's1');
    await tick();
    expect(pc().view.events.get('s1')?.map((e) => [e.id, e.kind])).toEqual([
      [1, 'me'],
      [2, 'text'],
      [3, 'tool'],
      [4, 'text'],
    ]);
    const ask = pc().view.asks.get('r1');
    expect(ask).toMatchObject({ session: 's1', kind: 'perm', sum: '运行 git push origin main', risk: 'net', always: '这个项目里的 git push', at: T0 - 260 });
    expect(ask?.result).toBeUndefined();
    // The first send, at connecting, carried 0; opening the chat sends the same ask again with 1.
    expect(sent.filter((s) => s.msg.t === 'ask').map((s) => s.n)).toEqual([0, 1]);
    // The second copy has the same `rid`, so it replaces the first in the map instead of adding
    // another ask.
    expect(pc().view.asks.size).toBe(1);

    await demo.store.decide(p, 'r1', 'allow');
    await tick();
    expect(pc().view.asks.get('r1')?.result).toBe('allowed');
    expect(pc().view.sessions.get('s1')).toMatchObject({ st: 'running', last: '正在推送…', updated: T0 });
    // The history of s1 already holds a tool step with id 3. Live events are numbered from 11, so
    // the id check leaves only what came after the decision.
    const tools = () => (pc().view.events.get('s1') ?? []).filter((e) => e.kind === 'tool' && e.id > 10);
    // 799 ms and then 1 ms pin the step to exactly 800 ms; the tests below bracket their delays in
    // the same way.
    await tick(799);
    expect(tools()).toEqual([]);
    await tick(1);
    expect(tools().map((e) => e.tool)).toEqual([{ name: 'Bash', sum: '运行 git push origin main', ok: true }]);
    expect(pc().view.sessions.get('s1')?.st).toBe('idle');
  });

  it('denies the ask from the to-do list: s1 rests without pushing, and its chat opened later keeps the ask decided', async () => {
    walk = await startDemo();
    const { demo, p, pc } = walk;
    await demo.store.decide(p, 'r1', 'deny', { text: '先别推' });
    await tick();
    expect(pc().view.asks.get('r1')?.result).toBe('denied');
    expect(pc().view.sessions.get('s1')).toMatchObject({ st: 'idle', last: '没推，等你下一步' });
    await demo.store.more(p, 's1');
    // Well past the 800 ms after which an allowed push would add its Bash step, so the unchanged
    // list of four events shows that nothing was pushed.
    await tick(5000);
    expect(pc().view.events.get('s1')?.map((e) => e.id)).toEqual([1, 2, 3, 4]);
    expect(pendingAsks(pc().view)).toEqual([]);
  });

  it('opens s2 and s3 to their short histories: a build under way, a finished turn', async () => {
    walk = await startDemo();
    const { demo, p, pc } = walk;
    await demo.store.more(p, 's2');
    await demo.store.more(p, 's3');
    await tick();
    const kinds = (id: string) => pc().view.events.get(id)?.map((e) => e.kind);
    expect(kinds('s2')).toEqual(['me', 'text', 'tool', 'text']);
    expect(kinds('s3')).toEqual(['me', 'tool', 'text', 'done']);
    // Each history ends in the words its session's row shows.
    for (const id of ['s2', 's3']) {
      // The last text event and not the last event, because the history of s3 closes with a "done"
      // that has no text.
      const said = pc().view.events.get(id)?.filter((e) => e.kind === 'text').at(-1)?.text;
      expect(said).toBe(pc().view.sessions.get(id)?.last);
    }
  });

  it('stops s2 mid-turn from its chat: "已停", the session stopped and no reply after', async () => {
    walk = await startDemo();
    const { demo, p, pc, live } = walk;
    await demo.store.say(p, 's2', '先停一下');
    // One second lies between the status at 600 ms and the reply at 1800 ms, so the stop lands in
    // the middle of the turn.
    await tick(1000);
    expect(pc().view.status.get('s2')).toBe('正在想…');
    await demo.store.stop(p, 's2');
    await tick();
    expect(pc().view.events.get('s2')?.at(-1)?.kind).toBe('stopped');
    expect(pc().view.status.get('s2')).toBeUndefined();
    expect(pc().view.sessions.get('s2')?.st).toBe('stopped');
    // Passes both 1800 ms and 2200 ms, when the reply and the end of the turn would have come.
    await tick(5000);
    // The chat was never opened with `more`, so the list holds only the live events and none of
    // the sample history.
    expect(pc().view.events.get('s2')?.map((e) => e.kind)).toEqual(['me', 'got', 'stopped']);
    // The ongoing activity follows a session only until it stops.
    expect(live.shown.size).toBe(0);
  });

  it('stops s1 while it waits: its ask lapses and leaves the to-do list', async () => {
    walk = await startDemo();
    const { demo, p, pc } = walk;
    await demo.store.stop(p, 's1');
    await tick();
    expect(pc().view.asks.get('r1')?.result).toBe('expired');
    expect(pendingAsks(pc().view)).toEqual([]);
    expect(pc().view.sessions.get('s1')?.st).toBe('stopped');
  });

  it('says something in s2: echo and "got" at once, "正在想…" at 600 ms, the reply at 1800 ms, done and idle at 2200 ms', async () => {
    walk = await startDemo();
    const { demo, p, pc, sent, live } = walk;
    // Kept for the end of the test: a finished turn must leave the words in the session's row as
    // they were.
    const before = pc().view.sessions.get('s2')?.last;
    await demo.store.say(p, 's2', '构建卡在哪一步了？');
    await tick();
    const entry = pc().outbox.find((e) => e.t === 'say');
    // The entry's `cid` also appears on the echoed "me" event and on "got", which is how the
    // message in the outbox is tied to its echo.
    expect(entry?.st).toBe('got');
    const mine = pc().view.events.get('s2') ?? [];
    expect(mine.map((e) => [e.kind, e.text, e.cid])).toEqual([
      ['me', '构建卡在哪一步了？', entry?.cid],
      ['got', undefined, entry?.cid],
    ]);
    expect(pc().view.sessions.get('s2')?.st).toBe('running');
    expect(live.shown.size).toBe(1);

    // The waits add up from the moment of sending: 599 + 1 is 600 ms, 1199 + 1 more is 1800 ms,
    // and 399 + 1 more is 2200 ms.
    await tick(599);
    expect(pc().view.status.get('s2')).toBeUndefined();
    await tick(1);
    expect(pc().view.status.get('s2')).toBe('正在想…');
    await tick(1199);
    expect(pc().view.events.get('s2')?.some((e) => e.kind === 'text')).toBe(false);
    await tick(1);
    const text = pc().view.events.get('s2')?.find((e) => e.kind === 'text');
    expect(text?.text).toBe('收到：「构建卡在哪一步了？」。这是演示里的假电脑，真电脑会把这句交给 AI。');
    expect(text?.text).toBe(sayEcho('构建卡在哪一步了？'));
    await tick(399);
    expect(pc().view.sessions.get('s2')?.st).toBe('running');
    await tick(1);
    expect(pc().view.events.get('s2')?.at(-1)?.kind).toBe('done');
    expect(pc().view.status.get('s2')).toBeUndefined();
    // Pairing took 600 ms and the turn 2200 ms, so it ends 2.8 s after START, which in whole
    // seconds is T0 + 2.
    expect(pc().view.sessions.get('s2')).toMatchObject({ st: 'idle', updated: T0 + 2, last: before });
    // Only the finished turn is flagged for a notification.
    expect(sent.filter((s) => s.msg.t === 'event' && s.n === 1).map((s) => s.msg.t === 'event' && s.msg.kind)).toEqual(['done']);
    // Live events are numbered from 11 across sessions; the status line (13) is not kept.
    expect(pc().view.events.get('s2')?.map((e) => e.id)).toEqual([11, 12, 14, 15]);
  });

  it('works every to-do item away; each leaves at once and the PC confirms the shorter list', async () => {
    walk = await startDemo();
    const { demo, p, pc } = walk;
    const choice: Record<string, TodoChoice> = {
      hand_back: 'accept',
      partner_ask: 'assess',
      kb_conflict: 'adopt',
      thing: 'same',
      weekly_draft: 'push',
      approve: 'yes',
      visit: 'no',
      team_invite: 'yes',
      team_todo: 'hand_back',
    };
    // Iterates over a copy, because each pass takes an item out of the list.
    for (const [i, item] of [...pc().view.todo].entries()) {
      // Two kinds need more than a choice: the weekly draft names one of the targets in its `push`
      // list, and the team item handed back carries a text.
      const extra = item.kind === 'weekly_draft' ? { target: 'feishu' } : item.kind === 'team_todo' ? { text: '素材清单整理好了' } : {};
      // Not awaited yet, so the next check sees that the item leaves the phone's list before the
      // sending has finished.
      const sending = demo.store.todoDo(p, item, choice[item.kind], extra);
      expect(pc().view.todo.some((x) => x.id === item.id)).toBe(false);
      await sending;
      await tick();
      // There are nine items: after the first (i = 0) eight remain, after the last (i = 8) none.
      // The hub's own list must shrink in step with the phone's.
      expect(pc().view.todo).toHaveLength(8 - i);
      expect(demo.hub.todo).toHaveLength(8 - i);
    }
    expect(pc().outbox.filter((e) => e.t === 'todo_do').every((e) => e.st === 'delivered')).toBe(true);
    expect(demo.store.notice).toBeNull();
  });

  it('chats with the Bot: row 11 at once, the answer as row 12 after 1200 ms, above the sample rows', async () => {
    walk = await startDemo();
    const { demo, p, pc } = walk;
    await demo.store.botSend(p, '今天有什么要紧的？');
    await tick();
    expect(pc().view.bot.rows.slice(-2).map((r) => [r.id, r.kind, r.text])).toEqual([
      [10, 'bot', expect.any(String)],
      [11, 'me', '今天有什么要紧的？'],
    ]);
    expect(pc().view.bot.busy).toBe(true);
    // Once the row has come back from the PC, the store no longer holds the message as outgoing,
    // so it is not shown twice.
    expect(demo.store.botOut.has(p)).toBe(false);
    await tick(1199);
    expect(pc().view.bot.rows.at(-1)?.id).toBe(11);
    await tick(1);
    expect(pc().view.bot.rows.at(-1)).toMatchObject({ id: 12, kind: 'bot', text: botEcho('今天有什么要紧的？') });
    expect(pc().view.bot.busy).toBe(false);
    await demo.store.botSend(p, '再来一句');
    await tick(1200);
    // Questions and answers share one numbering: 11 and 12 for the first pair, 13 and 14 for this
    // one.
    expect(pc().view.bot.rows.slice(-2).map((r) => r.id)).toEqual([13, 14]);
  });

  it('answers the waiting task: running, then done 1500 ms later with its summary; "不用" and cancelling drop it', async () => {
    walk = await startDemo();
    const { demo, p, pc } = walk;
    const task = () => pc().view.bot.tasks.find((t) => t.id === 4);
    expect(task()?.choices).toEqual(['总结', '不用', '以后都自动']);
    // Read afresh at each check, because the expected `created` moves with the clock: T0 - 900
    // while the task runs, and T0 - 898 once 2.1 s have passed since START.
    const now = () => Math.floor(Date.now() / 1000);
    await demo.store.taskAnswer(p, 4, '总结');
    await tick();
    expect(task()).toMatchObject({ status: 'running', title: '总结直播「新品发布夜」', created: now() - 900 });
    expect(task()?.ended).toBeUndefined();
    await tick(1499);
    expect(task()?.status).toBe('running');
    await tick(1);
    expect(task()).toMatchObject({ status: 'done', summary: LIVE_SUMMARY, tokens: 21300, ended: now(), created: now() - 900 });

    // 3000 ms is twice the time a summary takes, so a run that was still scheduled would show as
    // "done" here. The cancel acts on a task that is already dropped and must leave it so.
    for (const act of [() => demo.store.taskAnswer(p, 4, '不用'), () => demo.store.taskCancel(p, 4)]) {
      await act();
      await tick(3000);
      expect(task()?.status).toBe('dropped');
    }
    // After a reconnect the Bot history comes afresh: the task waits again.
    demo.store.pause();
    demo.store.resume();
    await tick(300);
    expect(task()?.status).toBe('waiting');
    expect(pc().view.bot.rows.map((r) => r.id)).toEqual([1, 2, 4, 5, 7, 8, 9, 10]);
  });

  it('numbers new sessions s4, s5 … even after a removal, titled by the first 16 characters', async () => {
    walk = await startDemo();
    const { demo, p, pc } = walk;
    // With s2 gone two sessions remain, so an id taken from the count would give s3 a second time.
    await demo.store.removeSession(p, 's2');
    await tick();
    expect([...pc().view.sessions.keys()]).toEqual(['s1', 's3']);
    const text = '帮我看看为什么 CI 又挂了，顺便把失败的测试修好';
    const cid = await demo.store.open(p, 'kestro', 'claude', text, { model: 'opus', effort: 'high' });
    await tick();
    expect(demo.store.sessionOf(p, cid)).toBe('s4');
    const s4 = pc().view.sessions.get('s4');
    // `Array.from` splits by whole characters, unlike `slice` on the string itself, which counts
    // code units.
    expect(s4).toMatchObject({ title: Array.from(text).slice(0, 16).join(''), st: 'running', last: text, agent: 'claude' });
    expect(s4).toMatchObject({ model: 'opus', effort: 'high' });
    await tick(2200);
    expect(pc().view.events.get('s4')?.map((e) => e.kind)).toEqual(['me', 'got', 'text', 'done']);
    expect(pc().view.sessions.get('s4')?.st).toBe('idle');
    // The newest session comes first, so s4 stands ahead of the older sample sessions.
    expect([...pc().view.sessions.keys()]).toEqual(['s4', 's1', 's3']);
    // Removing the highest number shows that it is not given out again: the next session is s5.
    await demo.store.removeSession(p, 's4');
    const again = await demo.store.open(p, 'registry', 'grok', '🦊 先把 README 里的安装步骤补全好不好呀');
    await tick();
    expect(demo.store.sessionOf(p, again)).toBe('s5');
    // A title is never cut inside a character that takes two code units.
    expect(pc().view.sessions.get('s5')?.title).toBe('🦊 先把 README 里的安装');
  });

  it('carries out a decision posted while the link is closed; on reopening it turns "uncertain", then a later "delivered" covers it', async () => {
    walk = await startDemo();
    const { demo, p, pc, reached } = walk;
    await demo.store.more(p, 's1');
    await tick();
    // With the link closed the decision still reaches the hub, but no answer comes back, so the
    // phone's entry stays "sending" and its ask undecided.
    demo.store.pause();
    await demo.store.decideOnce(p, 'r1', 'allow');
    await tick(1000);
    const entry = () => pc().outbox.find((e) => e.t === 'decide');
    expect(entry()?.st).toBe('sending');
    // Read from the hub itself, because the phone cannot know yet that the decision was carried
    // out.
    expect(demo.hub.sessions.find((s) => s.id === 's1')?.last).toBe('正在推送…');
    expect(pc().view.asks.get('r1')?.result).toBeUndefined();
    // "uncertain" lasts only part of the 300 ms below, so a check at the end would miss it. The
    // listener notes each change of state and skips repeats.
    const seen: string[] = ['sending'];
    demo.store.subscribe(() => {
      const st = entry()?.st;
      if (st && st !== seen.at(-1)) seen.push(st);
    });
    demo.store.resume();
    await tick(300);
    expect(seen).toEqual(['sending', 'uncertain', 'delivered']);
    // The fresh state after reopening shows what the PC did.
    expect(pc().view.sessions.get('s1')?.last).toBe('正在推送…');
    expect(reached).toEqual([]);
  });

  it('refuses a new session in a project the PC does not know', async () => {
    walk = await startDemo();
    const { demo, p, pc } = walk;
    const cid = await demo.store.open(p, 'nowhere', 'claude', '你好');
    await tick();
    // The refused message stays in the outbox as "failed", and the reason reaches the user through
    // the notice.
    expect(pc().outbox.find((e) => e.cid === cid)?.st).toBe('failed');
    expect(demo.store.notice).toBe('这个项目还没在电脑上登记');
    expect(pc().view.sessions.size).toBe(3);
  });

  it('renames, sets the model and effort, shows usage, and sends nothing to the real relay', async () => {
    walk = await startDemo();
    const { demo, p, pc, sent, reached } = walk;
    await demo.store.renameSession(p, 's3', '  升级配方到 2.4.1  ');
    await demo.store.setModel(p, 's1', { model: 'sonnet' });
    // Each call sets one field: the effort set here must leave the model from the call before in
    // place.
    await demo.store.setModel(p, 's1', { effort: '' });
    await demo.store.usage(p);
    await demo.store.registerPush('push-token', 'sandbox');
    await tick();
    expect(pc().view.sessions.get('s3')?.title).toBe('升级配方到 2.4.1');
    expect(pc().view.sessions.get('s1')).toMatchObject({ model: 'sonnet', effort: '' });
    const usage = pc().view.usage;
    expect(usage?.agents?.map((a) => a.name)).toEqual(['Claude Code', 'Codex']);
    const daily = usage?.agents?.[0].tokens?.daily ?? [];
    // The reduce keeps the costliest day, which in the sample is 11-05 at 259.22.
    expect(daily.reduce((m, d) => (d.cost > m.cost ? d : m)).d).toBe('11-05');
    expect(usage?.agents?.[0].quota?.windows.map((w) => w.pct)).toEqual([18, 4]);
    expect(demo.store.usageBusy(p)).toBe(false);
    // Every message of the walk is one the phone reads; only the undecided form is extra.
    for (const { msg } of sent) expect([msg.t, decodeDown(msg) === null]).toEqual([msg.t, false]);
    expect(reached).toEqual([]);
  });
});

describe('the main store\'s activities', () => {
  it('stay untouched by the demo store: it takes none of them over, so its resume ends none', async () => {
    const live = fakeLive();
    // What the platform still shows of a real PC when the demo starts (iOS lists it).
    live.shown.add('main-act');
    // Set before the demo starts, so it is there whenever the store looks. Its link names another
    // PC and the session s9, which the demo does not have.
    live.list = () => [{ id: 'main-act', url: chatLink('RealPcPairId0000000000', 's9'), since: T0 - 60, st: 'running', ended: false }];
    // The spy still calls the real `end`, so the check on `shown` below would also catch an
    // activity that was removed.
    const end = jest.spyOn(live, 'end');
    walk = await startDemo(live);
    walk.demo.store.resume();
    await tick(300);
    expect(walk.demo.store.liveActs.size).toBe(0);
    expect(end).not.toHaveBeenCalled();
    expect(live.shown.has('main-act')).toBe(true);
  });
});

describe('leaving the demo', () => {
  // Leaves four things under way at once: a turn in s2, an answer of the Bot, the task's summary
  // and the push of s1.
  async function leaveMidway(demo: Demo, p: string) {
    await demo.store.say(p, 's2', '还要多久？');
    await demo.store.botSend(p, '在吗');
    await demo.store.taskAnswer(p, 4, '以后都自动');
    await demo.store.decide(p, 'r1', 'always');
    // Let the link hand on what already arrived; what is still to come runs on the hub's timers.
    await tick();
    // Makes sure that work is still scheduled; without it the zero count after leaving would prove
    // nothing.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    endDemo(demo);
  }

  it('stops the links, the scripted work and the ongoing activity: no timer, no open link, no further change', async () => {
    walk = await startDemo();
    const { demo, p, live } = walk;
    await leaveMidway(demo, p);
    // Checked straight after `endDemo`, with no tick between, so the timers were cleared and did
    // not merely run out.
    expect(jest.getTimerCount()).toBe(0);
    expect(demo.hub.ev).toBeNull();
    expect(peek(demo.store).links.get(p)?.connected).toBe(false);
    expect(live.shown.size).toBe(0);
    // The version tells whether the store has changed. It must stay the same over a minute, far
    // longer than any scripted delay used in these tests.
    const version = demo.store.version;
    await tick(60_000);
    expect(demo.store.version).toBe(version);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('lets go of the platform bridge: the store\'s token callback is removed', async () => {
    walk = await startDemo();
    const { demo, live } = walk;
    // Shows that the store did register its callback, so the zero after leaving means that it was
    // removed.
    expect(live.tokenCbs.size).toBe(1);
    endDemo(demo);
    expect(live.tokenCbs.size).toBe(0);
  });

  it('ends an activity whose start was still under way', async () => {
    walk = await startDemo();
    const { demo, p, live } = walk;
    // The empty function only gives the variable a value of the right type; the promise below
    // replaces it at once, since its executor runs synchronously.
    let release = () => {};
    // Has to be set before the message is sent, because sending it is what starts the activity.
    live.hold = new Promise((r) => (release = r));
    // Kept as a promise so that the demo can end while the activity's start is still held up.
    const saying = demo.store.say(p, 's3', '再检查一遍校验和');
    await tick();
    endDemo(demo);
    release();
    await saying;
    await tick();
    // The held start adds its id after the demo has ended, so the set is empty only if the store
    // ends that late activity too.
    expect(live.shown.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('also right after the pairing, while the link is still being admitted', async () => {
    // Does not use `startDemo`, which waits until the link is admitted. `walk` stays unset, so the
    // test ends this demo itself.
    const { deps } = untouchedSet();
    const demo = makeDemo(deps, { name: 'iPhone 17', platform: 'ios', app: '1.0.0' });
    expect(demo.store.info.name).toBe('iPhone（演示）');
    await demo.store.load();
    const code = demo.store.pairWith(demo.hub.url());
    await tick(300);
    await code;
    // Only 300 ms have passed, so the link is still being admitted and that one timer is pending.
    expect(jest.getTimerCount()).toBe(1);
    endDemo(demo);
    expect(jest.getTimerCount()).toBe(0);
    // A link that dials again after the end finds a peer that never answers, and no timer runs
    // once the usage request of the resume has given up.
    demo.store.resume();
    await tick(USAGE_WAIT_MS);
    expect(jest.getTimerCount()).toBe(0);
    // The link has dialled but gets no answer, so it stays at "connecting" and never reaches
    // "open".
    expect(demo.store.pc(demo.hub.p)?.conn.stage).toBe('connecting');
  });
});
