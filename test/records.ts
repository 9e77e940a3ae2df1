/**
 * Builders of the records and messages a PC sends, typed as the decoder answers them, for
 * screen and store tests. Each takes the fields a test cares about and fills the rest with
 * plain values; the result is also a valid wire form, so it can be fed as it is.
 *
 *   session({ id, st, title, … })            → Session          (project "pr", agent "claude")
 *   event({ session, id, kind, text, … })     → SessionEvent     (kind "text")
 *   tool(session, id, name, sum, ok?)         → SessionEvent     (kind "tool")
 *   ask({ rid, session, kind, … })            → Ask              (a pending "perm", risk "exec")
 *   todo(kind, { id, … })                     → the TodoItem of that kind (every one of the ten)
 *   allTodos()                                → one item of each kind, ids "t-<kind>"
 *   botRow({ id, kind, text, … })             → BotRow           (kind "bot")
 *   task({ id, status, … })                   → BotTask          (status "running")
 *   outboxEntry({ s, t, st, … })              → OutboxEntry      (a "say" still "sending")
 *
 *   msg.state(sessions, extra?)  msg.todo(items)  msg.event(e)  msg.hist(session, events)
 *   msg.ask(a)  msg.decided(rid, result)  msg.botHist(rows, extra?)  msg.botMsg(rows, busy?)
 *   msg.taskCard(task)  msg.error(code, extra?)  msg.todoDone(cid, id, result)
 *
 * Times default to AT (the fixtures' "now": 2026-01-01 00:00 UTC, as `clock.now` of fakeStore).
 */
import type { Ask, BotRow, BotTask, DownMsg, Session, SessionEvent, StateMsg } from '../core/down';
import type { OutboxEntry } from '../core/link';
import type { TodoItem, TodoKind } from '../core/todo';
import { TODO_KINDS } from '../core/todo';

export const AT = 1_767_225_600;

export function session(over: Partial<Session> & { id: string }): Session {
  return {
    project: 'pr',
    agent: 'claude',
    title: `会话 ${over.id}`,
    st: 'idle',
    updated: AT,
    last: '',
    ...over,
  };
}

export function event(over: Partial<SessionEvent> & { session: string; id: number }): SessionEvent {
  return { kind: 'text', at: AT, text: `第 ${over.id} 条`, ...over };
}

export function tool(sessionId: string, id: number, name: string, sum: string, ok = true): SessionEvent {
  return { session: sessionId, id, kind: 'tool', at: AT, tool: { name, sum, ok } };
}

export function ask(over: Partial<Ask> & { rid: string; session: string }): Ask {
  return { kind: 'perm', sum: '运行 npm test', risk: 'exec', at: AT, ...over };
}

// One filled item per kind; `todo(kind, over)` overrides any field.
const TODO_BASE: { [K in TodoKind]: Omit<Extract<TodoItem, { kind: K }>, 'id' | 'at' | 'kind'> } = {
  hand_back: { title: '修好登录页', summary: '改了两处校验', by: 'claude' },
  team_hand_back: { team_name: '前端组', title: '首页改版', summary: '已合入' },
  partner_ask: { partner_name: '小李', text: '周五能交付吗？' },
  kb_conflict: { topic: '发布流程', title: '每周二发版', relation: 'conflict', target_title: '每周四发版' },
  thing: { name: '报销单', aliases: ['发票'] },
  weekly_draft: { name: '周报', text: '本周完成了登录页。', push: [{ id: 'g1', name: '项目群' }] },
  approve: { action: 'deploy', text: '发布到生产环境', reason: '修复线上问题' },
  visit: { url: 'https://example.com/pr/1', reason: '看看这个合并请求' },
  team_invite: { team_name: '后端组', inviter: '老王' },
  team_todo: { team_name: '前端组', project: '官网', title: '评审设计稿', k: 'assigned' },
};

export function todo<K extends TodoKind>(
  kind: K,
  over: Partial<Extract<TodoItem, { kind: K }>> = {},
): Extract<TodoItem, { kind: K }> {
  return { id: `t-${kind}`, at: AT, kind, ...TODO_BASE[kind], ...over } as unknown as Extract<TodoItem, { kind: K }>;
}

/** One item of every kind, in the order of TODO_KINDS. */
export function allTodos(): TodoItem[] {
  return TODO_KINDS.map((k) => todo(k));
}

export function botRow(over: Partial<BotRow> & { id: number }): BotRow {
  return { kind: 'bot', at: AT, text: `Bot 第 ${over.id} 条`, ...over };
}

export function task(over: Partial<BotTask> & { id: number }): BotTask {
  return { kind: 'code', origin: 'bot', title: `任务 ${over.id}`, status: 'running', created: AT, ...over };
}

/** An outbox entry as the link reports it; `env` is a stand-in that nothing opens. */
export function outboxEntry(over: Partial<OutboxEntry> & { s: number }): OutboxEntry {
  return {
    t: 'say',
    at: AT,
    st: 'sending',
    env: { v: 1, p: 'p', d: 'u', s: over.s, n: 0, c: '' },
    wired: false,
    ...over,
  };
}

export const msg = {
  state: (sessions: readonly Session[], extra: Partial<Omit<StateMsg, 't'>> = {}): DownMsg => ({
    t: 'state',
    projects: [{ id: 'pr', name: '项目', agents: ['claude'] }],
    agents: [{ id: 'claude', name: 'Claude Code' }],
    sessions,
    at: AT,
    ...extra,
  }),
  todo: (items: readonly TodoItem[], at = AT): DownMsg => ({ t: 'todo', items, at }),
  event: (e: SessionEvent): DownMsg => ({ t: 'event', ...e }),
  hist: (sessionId: string, events: readonly SessionEvent[], more = false): DownMsg => ({
    t: 'hist',
    session: sessionId,
    more,
    events,
  }),
  ask: (a: Ask): DownMsg => {
    const { result: _r, ...rest } = a;
    return { t: 'ask', ...rest };
  },
  decided: (rid: string, result: NonNullable<Ask['result']>): DownMsg => ({ t: 'decided', rid, result }),
  botHist: (items: readonly BotRow[], extra: { busy?: boolean; more?: boolean; tasks?: readonly BotTask[]; ready?: boolean } = {}): DownMsg => ({
    t: 'bot.hist',
    busy: false,
    more: false,
    items,
    ...extra,
  }),
  botMsg: (items: readonly BotRow[], busy = false): DownMsg => ({ t: 'bot.msg', busy, items }),
  taskCard: (card: BotTask): DownMsg => ({ t: 'task.card', card }),
  error: (code: string, extra: { cid?: string; rid?: string; msg?: string } = {}): DownMsg => ({ t: 'error', code, ...extra }),
  todoDone: (cid: string, id: string, result: string): DownMsg => ({ t: 'todo_done', cid, id, result }),
};
