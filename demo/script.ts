// What the demo PC answers to each message of the phone, and when. The delays are fixed, so a
// user trying the demo sees a turn run, an ask decided, a to-do item worked, a Bot reply and a
// task finish, just as a real PC would show them.
import type { AskResult, BotTask } from '../core/down';
import {
  BOT_FIRST_ROW,
  LIVE_STREAM,
  LIVE_SUMMARY,
  ASK_RID,
  ASK_SUM,
  sampleAsk,
  sampleBotRows,
  sampleHistory,
  sampleTasks,
  sampleUsage,
  type DemoSession,
} from './content';
import type { DemoHub } from './hub';
import { has } from '../core/guard';

type Msg = Record<string, unknown>;

export const SAY_DELAYS = { status: 600, text: 1800, done: 2200 } as const;
export const TOOL_AFTER_ALLOW_MS = 800;
export const BOT_REPLY_MS = 1200;
export const TASK_DONE_MS = 1500;

export const THINKING = '正在想…';
export const PUSHING = '正在推送…';
export const NOT_PUSHED = '没推，等你下一步';

export const sayEcho = (text: string) => `收到：「${text}」。这是演示里的假电脑，真电脑会把这句交给 AI。`;
export const botEcho = (text: string) => `收到：「${text}」。这是演示里的假电脑，真电脑会用你设好的模型回答。`;

const RESULTS = new Map<string, AskResult>([
  ['allow', 'allowed'],
  ['deny', 'denied'],
  ['always', 'always'],
  ['leave', 'left'],
  ['answer', 'answered'],
  ['approve', 'approved'],
  ['keep', 'kept'],
]);

const textOf = (m: Msg, k: string): string | undefined => (typeof m[k] === 'string' ? (m[k] as string) : undefined);

/** The first n characters, never cutting a character that takes two UTF-16 units in half. */
function firstChars(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('');
}

/**
 * Answers one opened message of the phone. A message whose fields the answer needs are missing
 * or of the wrong type is passed over: the demo store never sends one.
 */
export function answer(hub: DemoHub, m: Msg): void {
  const session = textOf(m, 'session');
  const cid = textOf(m, 'cid');
  const text = textOf(m, 'text');
  switch (m.t) {
    case 'get':
      if (m.what === 'state') {
        hub.state();
        // A PC tells a newly linked phone what waits for it, without ringing.
        if (!hub.askShown && hub.askOpen) hub.send({ t: 'ask', ...sampleAsk(hub.now()) });
        hub.askShown = true;
      } else if (m.what === 'todo') hub.sendTodo();
      else if (session !== undefined) history(hub, session);
      return;
    case 'say':
      if (session === undefined || text === undefined) return;
      say(hub, session, text, cid);
      return;
    case 'decide':
      decide(hub, m);
      return;
    case 'open':
      open(hub, m, cid);
      return;
    case 'set': {
      const s = hub.sessions.find((x) => x.id === session);
      if (s && has(m, 'model') && typeof m.model === 'string') s.model = m.model;
      if (s && has(m, 'effort') && typeof m.effort === 'string') s.effort = m.effort;
      hub.state();
      return;
    }
    case 'unsay':
      if (session === undefined) return;
      hub.event(session, 'unqueued', cid === undefined ? {} : { cid });
      return;
    case 'rename': {
      const s = hub.sessions.find((x) => x.id === session);
      const title = textOf(m, 'title');
      if (s && title !== undefined) s.title = title;
      hub.state();
      return;
    }
    case 'todo_do': {
      const id = textOf(m, 'id');
      if (id === undefined) return;
      hub.todo = hub.todo.filter((i) => i.id !== id);
      hub.send({ t: 'todo_done', cid: cid ?? '', id, result: 'ok', at: hub.now() });
      hub.sendTodo();
      return;
    }
    case 'remove':
      hub.sessions = hub.sessions.filter((x) => x.id !== session);
      hub.state();
      return;
    case 'usage':
      hub.send(sampleUsage(hub.now()));
      return;
    case 'bot.history': {
      const now = hub.now();
      const older = has(m, 'before') && m.before !== undefined;
      hub.send({
        t: 'bot.hist',
        ready: true,
        busy: false,
        more: false,
        at: now,
        items: older ? [] : sampleBotRows(now),
        tasks: older ? [] : sampleTasks(now),
      });
      return;
    }
    case 'stop':
      if (session !== undefined) stop(hub, session);
      return;
    case 'bot.send':
      if (text === undefined) return;
      botSend(hub, text);
      return;
    case 'task.answer':
    case 'task.cancel':
      task(hub, m, text);
      return;
    default:
      // "bot.decide", "live" and anything unknown: nothing the phone waits for.
      return;
  }
}

function history(hub: DemoHub, session: string): void {
  const now = hub.now();
  const events = sampleHistory(session, now);
  if (!events) return;
  hub.send({ t: 'hist', session, more: false, at: now, events });
  // Sent again with its session's history while it waits: once decided it must not come back pending.
  if (session === 's1' && hub.askOpen) hub.send({ t: 'ask', ...sampleAsk(now) }, 1);
}

/** The PC takes the user's message: its echo with the client id, and that the agent got it. */
function echo(hub: DemoHub, session: string, text: string, cid: string | undefined): void {
  const tie = cid === undefined ? {} : { cid };
  hub.event(session, 'me', { text, ...tie });
  hub.event(session, 'got', tie);
}

/** The agent's turn on the user's text: thinking, the echo reply, done; a stop drops what is left. */
function reply(hub: DemoHub, session: string, text: string): void {
  hub.later(SAY_DELAYS.status, () => hub.event(session, 'status', { text: THINKING }), session);
  hub.later(SAY_DELAYS.text, () => hub.event(session, 'text', { text: sayEcho(text) }), session);
  hub.later(
    SAY_DELAYS.done,
    () => {
      hub.event(session, 'done');
      hub.setSt(session, 'idle');
    },
    session,
  );
}

function say(hub: DemoHub, session: string, text: string, cid: string | undefined): void {
  echo(hub, session, text, cid);
  hub.setSt(session, 'running');
  reply(hub, session, text);
}

function decide(hub: DemoHub, m: Msg): void {
  const rid = textOf(m, 'rid');
  if (rid === undefined) return;
  const choice = typeof m.choice === 'string' ? m.choice : '';
  const result = RESULTS.get(choice);
  const at = hub.now();
  hub.send(result === undefined ? { t: 'decided', rid, at } : { t: 'decided', rid, result, at });
  // The only sample ask belongs to s1, whichever rid came back; a choice the PC does not know
  // leaves it waiting, and once it is closed a late decision changes nothing.
  const s1 = hub.sessions.find((x) => x.id === 's1');
  if (result !== undefined && hub.askOpen) {
    hub.askOpen = false;
    const pushes = choice === 'allow' || choice === 'always';
    if (s1) {
      s1.st = pushes ? 'running' : 'idle';
      s1.last = pushes ? PUSHING : NOT_PUSHED;
    }
    if (pushes) {
      hub.later(
        TOOL_AFTER_ALLOW_MS,
        () => {
          hub.event('s1', 'tool', { tool: { name: 'Bash', sum: ASK_SUM, ok: true } });
          hub.setSt('s1', 'idle');
        },
        's1',
      );
    }
  }
  hub.state();
}

/** Ends a running or waiting session's turn at once; its ask, if it still waits, lapses with it. */
function stop(hub: DemoHub, session: string): void {
  const s = hub.sessions.find((x) => x.id === session);
  if (!s || (s.st !== 'running' && s.st !== 'waiting')) return;
  hub.cancel(session);
  hub.event(session, 'stopped');
  if (session === 's1' && hub.askOpen) {
    hub.askOpen = false;
    hub.send({ t: 'decided', rid: ASK_RID, result: 'expired', at: hub.now() });
  }
  hub.setSt(session, 'stopped');
}

function open(hub: DemoHub, m: Msg, cid: string | undefined): void {
  const project = textOf(m, 'project');
  const agent = textOf(m, 'agent');
  const text = textOf(m, 'text');
  if (!hub.projects.some((p) => p.id === project)) {
    hub.send({ t: 'error', ...(cid === undefined ? {} : { cid }), code: 'no_project', msg: '项目没登记', at: hub.now() });
    return;
  }
  if (project === undefined || agent === undefined || text === undefined) return;
  hub.sessionsMade++;
  const id = 's' + hub.sessionsMade;
  const session: DemoSession = { id, project, agent, title: firstChars(text, 16), st: 'running', updated: hub.now(), last: text };
  const model = textOf(m, 'model');
  const effort = textOf(m, 'effort');
  if (model !== undefined) session.model = model;
  if (effort !== undefined) session.effort = effort;
  hub.sessions.unshift(session);
  hub.state();
  // The first message is answered as any later one.
  echo(hub, id, text, cid);
  reply(hub, id, text);
}

function botSend(hub: DemoHub, text: string): void {
  const k = hub.botN;
  hub.botN++;
  const at = hub.now();
  hub.send({ t: 'bot.msg', busy: true, at, items: [{ id: BOT_FIRST_ROW + 2 * k, kind: 'me', text, at }] });
  hub.later(BOT_REPLY_MS, () => {
    const now = hub.now();
    hub.send({
      t: 'bot.msg',
      busy: false,
      at: now,
      items: [{ id: BOT_FIRST_ROW + 1 + 2 * k, kind: 'bot', text: botEcho(text), at: now }],
    });
  });
}

function task(hub: DemoHub, m: Msg, text: string | undefined): void {
  if (typeof m.id !== 'number') return;
  const id = m.id;
  const running = m.t === 'task.answer' && text !== '不用';
  const card = (now: number): BotTask => ({
    id,
    kind: 'live',
    origin: 'auto',
    title: `总结直播「${LIVE_STREAM}」`,
    status: running ? 'running' : 'dropped',
    created: now - 900,
  });
  const now = hub.now();
  hub.send({ t: 'task.card', at: now, card: card(now) });
  if (!running) return;
  hub.later(TASK_DONE_MS, () => {
    const then = hub.now();
    hub.send({
      t: 'task.card',
      at: then,
      card: { ...card(then), status: 'done', ended: then, summary: LIVE_SUMMARY, tokens: 21300 },
    });
  });
}
