// The phone's picture of one PC, built only from what that PC sends.
//
// Every function here is pure: `apply` answers a new view when a message changed something and the
// same view when it did not, and only the parts that changed are new objects, so a screen can tell
// what moved by identity. The PC repeats whole lists ("state", "todo"): a record equal to the one
// held keeps the held object, and a list or map whose records all stayed is the held one. Ids from
// the PC key Maps, never plain objects, so "__proto__" or "10" and "2" are ordinary ids that keep
// their order.
import {
  type AgentInfo,
  type Ask,
  type AskMsg,
  type BotRow,
  type BotTask,
  type DownMsg,
  type EventMsg,
  type ModelEntry,
  type Project,
  type Session,
  type SessionEvent,
  type StateMsg,
  type UsageReport,
  decodeDown,
} from './down';
import { insertById, mergeById, mergeTasks } from './merge';
import { keep, keepById, keepMap, sameData, sameMap } from './same';
import type { TodoItem } from './todo';

/** Events a session keeps after each live event (a history page is merged without a cut). */
export const CACHE_PER_SESSION = 200;
/** Bot rows kept after each "bot.msg", tasks after each "task.card". */
export const BOT_KEEP = 200;

export interface AgentOpts {
  readonly models: readonly ModelEntry[];
  readonly efforts: readonly string[];
  readonly defModel?: string;
  readonly defEffort?: string;
}

export interface BotState {
  /** Ordered by ascending id. */
  readonly rows: readonly BotRow[];
  /** Ordered by ascending created, then id. */
  readonly tasks: readonly BotTask[];
  readonly busy: boolean;
  readonly more: boolean;
  /** A "bot.hist" has arrived. */
  readonly loaded: boolean;
  /** False when the PC has no model for its Bot; absent until the PC has said. */
  readonly ready?: boolean;
}

export interface PcView {
  readonly projects: readonly Project[];
  readonly todo: readonly TodoItem[];
  /** Absent until the first "todo". */
  readonly todoAt?: number;
  /** Absent until the first "state". */
  readonly stateAt?: number;
  readonly agents: ReadonlyMap<string, string>;
  readonly agentOpts: ReadonlyMap<string, AgentOpts>;
  /** In the order of the last "state". */
  readonly sessions: ReadonlyMap<string, Session>;
  /** Each list ordered by ascending id. */
  readonly events: ReadonlyMap<string, readonly SessionEvent[]>;
  readonly status: ReadonlyMap<string, string>;
  /** In the order in which each rid first arrived; decided asks stay. */
  readonly asks: ReadonlyMap<string, Ask>;
  readonly usage?: UsageReport;
  readonly usageErr?: string;
  /** Absent while the PC has never reported a count. */
  readonly acorns?: number;
  readonly bot: BotState;
}

/** An entry of a pick list; id "" stands for the PC's default. */
export interface Choice {
  readonly id: string;
  readonly label: string;
  readonly on: boolean;
}

const NO_ROWS: readonly BotRow[] = Object.freeze([]) as readonly BotRow[];
const NO_TASKS: readonly BotTask[] = Object.freeze([]) as readonly BotTask[];

export function emptyView(): PcView {
  return {
    projects: [],
    todo: [],
    agents: new Map(),
    agentOpts: new Map(),
    sessions: new Map(),
    events: new Map(),
    status: new Map(),
    asks: new Map(),
    bot: { rows: NO_ROWS, tasks: NO_TASKS, busy: false, more: false, loaded: false },
  };
}

function withKey<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> {
  const out = new Map(map);
  out.set(key, value);
  return out;
}

function withoutKey<K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> {
  if (!map.has(key)) return map;
  const out = new Map(map);
  out.delete(key);
  return out;
}

function onEvent(view: PcView, m: EventMsg): PcView {
  if (m.kind === 'unqueued') return view;
  const { t: _t, ...ev } = m;
  if (ev.kind === 'status') {
    const line = ev.text ?? '';
    if (view.status.get(ev.session) === line) return view;
    return { ...view, status: withKey(view.status, ev.session, line) };
  }
  const status = ev.kind === 'done' || ev.kind === 'error' || ev.kind === 'stopped' ? withoutKey(view.status, ev.session) : view.status;
  const held = view.events.get(ev.session);
  const list = insertById(held ?? [], ev, CACHE_PER_SESSION);
  if (list === held && status === view.status) return view;
  return { ...view, status, events: list === held ? view.events : withKey(view.events, ev.session, list) };
}

function onAsk(view: PcView, m: AskMsg): PcView {
  const { t: _t, ...ask } = m;
  if (sameData(view.asks.get(ask.rid), ask)) return view;
  // Map.set on a known rid keeps its place: asks stay in order of first arrival.
  return { ...view, asks: withKey(view.asks, ask.rid, ask) };
}

/** Agent names and options as a "state" lists them; the held maps when they say the same. */
function agentMaps(view: PcView, list: readonly AgentInfo[]): Pick<PcView, 'agents' | 'agentOpts'> {
  const names = new Map<string, string>();
  const opts = new Map<string, AgentOpts>();
  for (const a of list) {
    names.set(a.id, a.name);
    const o: { -readonly [K in keyof AgentOpts]: AgentOpts[K] } = { models: a.models ?? [], efforts: a.efforts ?? [] };
    if (a.defModel !== undefined) o.defModel = a.defModel;
    if (a.defEffort !== undefined) o.defEffort = a.defEffort;
    opts.set(a.id, keep(view.agentOpts.get(a.id), o));
  }
  return {
    agents: sameMap(view.agents, names) ? view.agents : names,
    agentOpts: sameMap(view.agentOpts, opts) ? view.agentOpts : opts,
  };
}

// Each "state" compares all its sessions: field by field is cheaper than a walk of their keys.
function sameSession(a: Session, b: Session): boolean {
  return (
    a.updated === b.updated &&
    a.st === b.st &&
    a.title === b.title &&
    a.last === b.last &&
    a.id === b.id &&
    a.project === b.project &&
    a.agent === b.agent &&
    a.model === b.model &&
    a.effort === b.effort
  );
}

function onState(view: PcView, m: StateMsg): PcView {
  const { agents, agentOpts } = m.agents ? agentMaps(view, m.agents) : view;
  const projects = keepById(view.projects, m.projects);
  const sessions = keepMap(view.sessions, m.sessions, sameSession);
  const acorns = m.acorns ?? view.acorns;
  if (
    view.stateAt === m.at &&
    projects === view.projects &&
    agents === view.agents &&
    agentOpts === view.agentOpts &&
    sessions === view.sessions &&
    acorns === view.acorns
  ) {
    return view;
  }
  const next = { ...view, projects, stateAt: m.at, agents, agentOpts, sessions };
  return acorns !== undefined ? { ...next, acorns } : next;
}

/** Folds a message that the decoder has already checked (the link hands these on) into the view. */
export function applyDown(view: PcView, m: DownMsg): PcView {
  switch (m.t) {
    case 'todo': {
      const todo = keepById(view.todo, m.items);
      if (todo === view.todo && view.todoAt === m.at) return view;
      return { ...view, todo, todoAt: m.at };
    }
    case 'state':
      return onState(view, m);
    case 'event':
      return onEvent(view, m);
    case 'hist': {
      const held = view.events.get(m.session);
      const list = mergeById(held ?? [], m.events);
      return list === held ? view : { ...view, events: withKey(view.events, m.session, list) };
    }
    case 'ask':
      return onAsk(view, m);
    case 'decided': {
      const held = view.asks.get(m.rid);
      if (!held || held.result === m.result) return view;
      return { ...view, asks: withKey(view.asks, m.rid, { ...held, result: m.result }) };
    }
    case 'usage': {
      const { t: _t, ...report } = m;
      const { usageErr: _gone, ...rest } = view;
      return { ...rest, usage: report };
    }
    case 'bot.hist': {
      const b = view.bot;
      const bot: { -readonly [K in keyof BotState]: BotState[K] } = m.clear
        ? { ...b, rows: NO_ROWS, tasks: NO_TASKS }
        : { ...b, rows: mergeById(b.rows, m.items), tasks: m.tasks ? mergeTasks(b.tasks, m.tasks) : b.tasks, more: m.more };
      bot.busy = m.busy;
      bot.loaded = true;
      if (m.ready !== undefined) bot.ready = m.ready;
      return { ...view, bot };
    }
    case 'bot.msg': {
      const b = view.bot;
      const bot = { ...b, rows: mergeById(b.rows, m.items, BOT_KEEP), busy: m.busy };
      if (m.items.some((r) => r.kind === 'bot')) bot.ready = true;
      return { ...view, bot };
    }
    case 'task.card':
      return { ...view, bot: { ...view.bot, tasks: mergeTasks(view.bot.tasks, [m.card], BOT_KEEP) } };
    default:
      // "welcome", "error", "todo_done": the store and the pairing handshake read these.
      return view;
  }
}

/**
 * Folds one message from the PC (an opened envelope's JSON value) into the view. A message this
 * phone does not know, or one whose shape is wrong for its type, leaves the view as it was: the
 * same object comes back. Never throws.
 */
export function apply(view: PcView, msg: unknown): PcView {
  const m = decodeDown(msg);
  return m ? applyDown(view, m) : view;
}

// ---- reads ----

/** Asks still waiting for the user, in the order of `asks`. */
export function pendingAsks(view: PcView): Ask[] {
  const out: Ask[] = [];
  for (const a of view.asks.values()) if (!a.result) out.push(a);
  return out;
}

/** The Bot's newest row when it asks the user to approve something. */
export function botAsk(view: PcView): BotRow | undefined {
  const rows = view.bot.rows;
  const last = rows[rows.length - 1];
  return last && last.kind === 'ask' ? last : undefined;
}

const KNOWN_AGENTS: ReadonlyMap<string, string> = new Map([
  ['claude', 'Claude Code'],
  ['codex', 'Codex'],
]);

export function agentName(view: PcView, agent: string): string {
  return view.agents.get(agent) ?? KNOWN_AGENTS.get(agent) ?? agent;
}

export function modelName(view: PcView, agent: string, model: string | undefined): string {
  if (!model) return '默认';
  const entry = view.agentOpts.get(agent)?.models.find((m) => m.id === model);
  return entry ? entry.name : model;
}

function choices(entries: readonly ModelEntry[], def: string | undefined, current: string | undefined): Choice[] {
  const known = def ? entries.some((e) => e.id === def) : false;
  if (known) {
    const pick = current || def;
    return entries.map((e) =>
      e.id === def ? { id: '', label: `${e.name}（默认）`, on: pick === def } : { id: e.id, label: e.name, on: pick === e.id },
    );
  }
  const out: Choice[] = [{ id: '', label: '跟随电脑上的设置', on: !current }];
  for (const e of entries) out.push({ id: e.id, label: e.name, on: !!current && current === e.id });
  return out;
}

/** The model pick list for an agent; `current` empty or absent means the PC's default. */
export function modelChoices(opts: AgentOpts | undefined, current: string | undefined): Choice[] {
  return choices(opts?.models ?? [], opts?.defModel, current);
}

/** The thinking-effort pick list; each effort is its own id and label. */
export function effortChoices(opts: AgentOpts | undefined, current: string | undefined): Choice[] {
  const entries = (opts?.efforts ?? []).map((e) => ({ id: e, name: e }));
  return choices(entries, opts?.defEffort, current);
}

/** The first session, in the order of the event lists, whose cached "me" event carries `cid`. */
export function sessionOf(view: PcView, cid: string): string | undefined {
  for (const [id, list] of view.events) {
    for (const e of list) if (e.kind === 'me' && e.cid === cid) return id;
  }
  return undefined;
}

// ---- edits the store makes on the user's behalf (each answers a new view, or the same when nothing changes) ----

/**
 * The to-do item leaves the list as soon as the user acts on it: that record itself, else the
 * first of its id (a PC may repeat an id).
 */
export function dropTodo(view: PcView, item: TodoItem): PcView {
  let i = view.todo.indexOf(item);
  if (i < 0) i = view.todo.findIndex((t) => t.id === item.id);
  return i < 0 ? view : { ...view, todo: view.todo.filter((_, j) => j !== i) };
}

/** The cached session takes a new title, model or effort until the PC's next "state" confirms it. */
export function editSession(
  view: PcView,
  id: string,
  patch: { readonly title?: string; readonly model?: string; readonly effort?: string },
): PcView {
  const held = view.sessions.get(id);
  if (!held) return view;
  const next: { -readonly [K in keyof Session]: Session[K] } = { ...held };
  if (patch.title !== undefined) next.title = patch.title;
  if (patch.model !== undefined) next.model = patch.model;
  if (patch.effort !== undefined) next.effort = patch.effort;
  return { ...view, sessions: withKey(view.sessions, id, next) };
}

/** A deleted session leaves with its events, its status line and its asks. */
export function dropSession(view: PcView, id: string): PcView {
  let asks = view.asks;
  for (const [rid, a] of view.asks) {
    if (a.session !== id) continue;
    if (asks === view.asks) asks = new Map(view.asks);
    (asks as Map<string, Ask>).delete(rid);
  }
  const sessions = withoutKey(view.sessions, id);
  const events = withoutKey(view.events, id);
  const status = withoutKey(view.status, id);
  if (sessions === view.sessions && events === view.events && status === view.status && asks === view.asks) return view;
  return { ...view, sessions, events, status, asks };
}

/** Why the last usage request failed ("old" for a PC too old to answer); the next report clears it. */
export function setUsageErr(view: PcView, err: string): PcView {
  return view.usageErr === err ? view : { ...view, usageErr: err };
}
