// The messages a PC sends the phone (`DownMsg`) and every record they carry, with the decoder that
// turns an opened envelope's JSON into exactly these forms. Anything that does not fit its type
// decodes to null: callers drop it, and nothing half-read ever reaches the view.
import {
  FAIL,
  type Mut,
  type Obj,
  bool,
  figure,
  get,
  int,
  isObj,
  list,
  num,
  obj,
  oneOf,
  optBool,
  optInt,
  optList,
  optNum,
  optStr,
  put,
  rawStr,
  str,
  text,
} from './guard';
import { type TodoItem, readTodoList } from './todo';

// ---- records ----

export interface Project {
  readonly id: string;
  readonly name: string;
  /** In the PC's order; the first is the one a new session starts with. */
  readonly agents: readonly string[];
}

export interface ModelEntry {
  readonly id: string;
  readonly name: string;
}

export interface AgentInfo {
  readonly id: string;
  readonly name: string;
  readonly models?: readonly ModelEntry[];
  readonly efforts?: readonly string[];
  readonly defModel?: string;
  readonly defEffort?: string;
}

export const SESSION_STATES = ['waiting', 'running', 'idle', 'error', 'stopped'] as const;
export type SessionSt = (typeof SESSION_STATES)[number];

export interface Session {
  readonly id: string;
  readonly project: string;
  readonly agent: string;
  readonly title: string;
  readonly st: SessionSt;
  readonly updated: number;
  readonly last: string;
  readonly model?: string;
  readonly effort?: string;
}

export const EVENT_KINDS = ['me', 'got', 'queued', 'unqueued', 'status', 'text', 'tool', 'done', 'error', 'stopped'] as const;
export type EventKind = (typeof EVENT_KINDS)[number];

export interface ToolStep {
  readonly name: string;
  readonly sum: string;
  readonly ok: boolean;
}

export interface SessionEvent {
  readonly session: string;
  /** Order and merge key within the session. */
  readonly id: number;
  readonly kind: EventKind;
  readonly at: number;
  readonly text?: string;
  readonly cid?: string;
  readonly tool?: ToolStep;
}

export const ASK_KINDS = ['perm', 'question', 'plan'] as const;
export type AskKind = (typeof ASK_KINDS)[number];
export const RISKS = ['write', 'exec', 'net', 'other'] as const;
export type Risk = (typeof RISKS)[number];
export const ASK_RESULTS = [
  'allowed',
  'denied',
  'always',
  'answered',
  'approved',
  'kept',
  'left',
  'answered_on_pc',
  'expired',
] as const;
export type AskResult = (typeof ASK_RESULTS)[number];

export interface AskQuestion {
  readonly q: string;
  readonly options: readonly string[];
  readonly multi: boolean;
}

export interface Ask {
  readonly rid: string;
  readonly session: string;
  readonly kind: AskKind;
  readonly sum: string;
  readonly preview?: string;
  /** One of `RISKS`; a newer PC's word is kept as sent, and the card draws it as "other". */
  readonly risk?: Risk | (string & {});
  readonly always?: string;
  readonly plan?: string;
  readonly questions?: readonly AskQuestion[];
  readonly at: number;
  /** Absent while pending; only "decided" sets it. A newer PC's result code is kept as sent. */
  readonly result?: AskResult | (string & {});
}

export const BOT_ROW_KINDS = ['me', 'bot', 'ask', 'tool', 'res'] as const;
export type BotRowKind = (typeof BOT_ROW_KINDS)[number];

export interface BotRow {
  readonly id: number;
  readonly kind: BotRowKind;
  readonly at: number;
  readonly text?: string;
  readonly images?: number;
  readonly sugg?: readonly string[];
}

export const TASK_STATUSES = ['queued', 'running', 'done', 'failed', 'waiting', 'dropped'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

export interface BotTask {
  readonly id: number;
  readonly kind: string;
  readonly kind_name?: string;
  readonly origin: string;
  readonly title: string;
  readonly status: TaskStatus;
  readonly created: number;
  readonly ended?: number;
  readonly question?: string;
  readonly choices?: readonly string[];
  readonly summary?: string;
  readonly tokens?: number;
}

export interface QuotaWindow {
  readonly label?: string;
  readonly pct: number;
  readonly resets?: number;
}

export interface TokenTally {
  readonly in: number;
  readonly out: number;
  readonly read: number;
  readonly cost: number;
  readonly unpriced?: boolean;
}

export interface DailyCost {
  readonly d: string;
  readonly cost: number;
  readonly tok?: number;
}

export interface AgentTokens {
  readonly today: TokenTally;
  readonly week: TokenTally;
  readonly daily?: readonly DailyCost[];
}

export interface AgentQuota {
  readonly windows: readonly QuotaWindow[];
  readonly at?: number;
  readonly error?: string;
}

export interface AgentUsage {
  readonly id: string;
  readonly name: string;
  readonly quota: AgentQuota | null;
  readonly tokens: AgentTokens | null;
  readonly error?: string;
  readonly probe?: boolean;
  readonly own?: boolean;
}

/** A window of the older Claude report. */
export interface ClaudeWindow {
  readonly pct: number;
  readonly resets?: number;
}

export interface ClaudeUsage {
  readonly quota?: { readonly five_hour?: ClaudeWindow; readonly seven_day?: ClaudeWindow; readonly at?: number } | null;
  readonly tokens?: AgentTokens | null;
  readonly error?: string;
}

export interface CodexUsage {
  readonly quota?: AgentQuota | null;
  readonly tokens?: AgentTokens | null;
}

export interface BizSummary {
  readonly caps: readonly number[];
  readonly reads: readonly number[];
  readonly downloads: number;
  readonly acorns: number;
  readonly plats: readonly { readonly name: string; readonly n: number }[];
}

/** A usage report as the phone keeps it. `agents` when present, else the older `claude` and `codex`. */
export interface UsageReport {
  readonly claude?: ClaudeUsage;
  readonly codex?: CodexUsage;
  readonly agents?: readonly AgentUsage[];
  readonly biz?: BizSummary;
  readonly at: number;
}

// ---- messages ----

export interface WelcomeMsg {
  readonly t: 'welcome';
  readonly cred: string;
  readonly pc: { readonly name: string; readonly os: string };
  readonly proto: number;
  readonly at?: number;
}

/** A failure of one of the phone's messages, or during pairing (code "proto" with the PC's `proto`). */
export interface ErrorMsg {
  readonly t: 'error';
  readonly cid?: string;
  readonly rid?: string;
  /** One of PROTO_CODES from a PC that keeps to the protocol; kept as sent otherwise. */
  readonly code: string;
  readonly proto?: number;
  readonly msg?: string;
  readonly at?: number;
}

export interface StateMsg {
  readonly t: 'state';
  readonly projects: readonly Project[];
  readonly agents?: readonly AgentInfo[];
  readonly sessions: readonly Session[];
  readonly acorns?: number;
  readonly at: number;
}

export interface TodoMsg {
  readonly t: 'todo';
  readonly items: readonly TodoItem[];
  readonly at: number;
}

export interface TodoDoneMsg {
  readonly t: 'todo_done';
  readonly cid: string;
  readonly id: string;
  readonly result: string;
  readonly at?: number;
}

export type EventMsg = { readonly t: 'event' } & SessionEvent;

export interface HistMsg {
  readonly t: 'hist';
  readonly session: string;
  readonly more?: boolean;
  readonly at?: number;
  readonly events: readonly SessionEvent[];
}

export type AskMsg = { readonly t: 'ask' } & Omit<Ask, 'result'>;

export interface DecidedMsg {
  readonly t: 'decided';
  readonly rid: string;
  readonly result: AskResult | (string & {});
  readonly at?: number;
}

export type UsageMsg = { readonly t: 'usage' } & UsageReport;

export interface BotHistMsg {
  readonly t: 'bot.hist';
  readonly ready?: boolean;
  readonly busy: boolean;
  readonly more: boolean;
  readonly at?: number;
  readonly items: readonly BotRow[];
  readonly tasks?: readonly BotTask[];
  readonly clear?: boolean;
}

export interface BotMsgMsg {
  readonly t: 'bot.msg';
  readonly busy: boolean;
  readonly at?: number;
  readonly items: readonly BotRow[];
}

export interface TaskCardMsg {
  readonly t: 'task.card';
  readonly at?: number;
  readonly card: BotTask;
}

export type DownMsg =
  | WelcomeMsg
  | ErrorMsg
  | StateMsg
  | TodoMsg
  | TodoDoneMsg
  | EventMsg
  | HistMsg
  | AskMsg
  | DecidedMsg
  | UsageMsg
  | BotHistMsg
  | BotMsgMsg
  | TaskCardMsg;

export type DownType = DownMsg['t'];

// ---- record readers (each builds a fresh record, fields in the PC's order, unknown keys left behind) ----

function project(v: unknown): Project {
  const o = obj(v);
  return { id: str(o, 'id'), name: str(o, 'name'), agents: list(o, 'agents', text) };
}

function modelEntry(v: unknown): ModelEntry {
  const o = obj(v);
  return { id: str(o, 'id'), name: str(o, 'name') };
}

function agentInfo(v: unknown): AgentInfo {
  const o = obj(v);
  const out: Mut<AgentInfo> = { id: str(o, 'id'), name: str(o, 'name') };
  put(out, 'models', optList(o, 'models', modelEntry));
  put(out, 'efforts', optList(o, 'efforts', text));
  put(out, 'defModel', optStr(o, 'defModel'));
  put(out, 'defEffort', optStr(o, 'defEffort'));
  return out;
}

function session(v: unknown): Session {
  const o = obj(v);
  const out: Mut<Session> = {
    id: str(o, 'id'),
    project: str(o, 'project'),
    agent: str(o, 'agent'),
    title: str(o, 'title'),
    st: oneOf(o, 'st', SESSION_STATES),
    updated: int(o, 'updated'),
    last: str(o, 'last'),
  };
  put(out, 'model', optStr(o, 'model'));
  put(out, 'effort', optStr(o, 'effort'));
  return out;
}

function toolStep(v: unknown): ToolStep {
  const o = obj(v);
  return { name: str(o, 'name'), sum: str(o, 'sum'), ok: bool(o, 'ok') };
}

/** One event, from an "event" message (its `t` left behind) or a "hist" page. */
function readEvent(v: unknown): SessionEvent {
  const o = obj(v);
  const out: Mut<SessionEvent> = {
    session: str(o, 'session'),
    id: int(o, 'id'),
    kind: oneOf(o, 'kind', EVENT_KINDS),
    at: int(o, 'at'),
  };
  put(out, 'text', optStr(o, 'text'));
  put(out, 'cid', optStr(o, 'cid'));
  const tool = get(o, 'tool');
  if (tool !== undefined && tool !== null) out.tool = toolStep(tool);
  // The fields that each kind is drawn or tracked by must be there.
  switch (out.kind) {
    case 'me':
    case 'text':
    case 'error':
      if (out.text === undefined) throw FAIL;
      break;
    case 'got':
    case 'queued':
    case 'unqueued':
      if (out.cid === undefined) throw FAIL;
      break;
    case 'tool':
      if (out.tool === undefined) throw FAIL;
      break;
  }
  return out;
}

function question(v: unknown): AskQuestion {
  const o = obj(v);
  return { q: str(o, 'q'), options: list(o, 'options', text), multi: bool(o, 'multi') };
}

/** An "ask" message as the stored `Ask`; a `result` it may carry is not taken, so the ask is pending. */
function ask(o: Obj): Mut<Ask> {
  const out: Mut<Ask> = {
    rid: str(o, 'rid'),
    session: str(o, 'session'),
    kind: oneOf(o, 'kind', ASK_KINDS),
    sum: str(o, 'sum'),
  } as Mut<Ask>;
  put(out, 'preview', optStr(o, 'preview'));
  // Only a pill reads the risk: a newer PC's word, or a value of the wrong type, must not lose the ask.
  const risk = get(o, 'risk');
  put(out, 'risk', typeof risk === 'string' ? risk : undefined);
  put(out, 'always', optStr(o, 'always'));
  put(out, 'plan', optStr(o, 'plan'));
  put(out, 'questions', optList(o, 'questions', question));
  out.at = int(o, 'at');
  return out;
}

/** A "decided" result: any code, so a newer PC's does not leave its card pending for good. */
function result(o: Obj): string {
  const r = str(o, 'result');
  if (r === '') throw FAIL;
  return r;
}

function readBotRow(v: unknown): BotRow {
  const o = obj(v);
  const out: Mut<BotRow> = { id: int(o, 'id'), kind: oneOf(o, 'kind', BOT_ROW_KINDS), at: int(o, 'at') };
  put(out, 'text', optStr(o, 'text'));
  put(out, 'images', optInt(o, 'images'));
  put(out, 'sugg', optList(o, 'sugg', text));
  return out;
}

function readBotTask(v: unknown): BotTask {
  const o = obj(v);
  const out: Mut<BotTask> = { id: int(o, 'id'), kind: str(o, 'kind') } as Mut<BotTask>;
  put(out, 'kind_name', optStr(o, 'kind_name'));
  out.origin = str(o, 'origin');
  out.title = str(o, 'title');
  out.status = oneOf(o, 'status', TASK_STATUSES);
  out.created = int(o, 'created');
  put(out, 'ended', optInt(o, 'ended'));
  put(out, 'question', optStr(o, 'question'));
  put(out, 'choices', optList(o, 'choices', text));
  put(out, 'summary', optStr(o, 'summary'));
  put(out, 'tokens', optInt(o, 'tokens'));
  return out;
}

function quotaWindow(v: unknown): QuotaWindow {
  const o = obj(v);
  const out: Mut<QuotaWindow> = {} as Mut<QuotaWindow>;
  put(out, 'label', optStr(o, 'label'));
  out.pct = num(o, 'pct');
  put(out, 'resets', optInt(o, 'resets'));
  return out;
}

function tally(v: unknown): TokenTally {
  const o = obj(v);
  const out: Mut<TokenTally> = { in: num(o, 'in'), out: num(o, 'out'), read: num(o, 'read'), cost: num(o, 'cost') };
  put(out, 'unpriced', optBool(o, 'unpriced'));
  return out;
}

function dailyCost(v: unknown): DailyCost {
  const o = obj(v);
  const out: Mut<DailyCost> = { d: str(o, 'd'), cost: num(o, 'cost') };
  put(out, 'tok', optNum(o, 'tok'));
  return out;
}

function tokens(v: unknown): AgentTokens {
  const o = obj(v);
  const out: Mut<AgentTokens> = { today: tally(get(o, 'today')), week: tally(get(o, 'week')) };
  put(out, 'daily', optList(o, 'daily', dailyCost));
  return out;
}

function agentQuota(v: unknown): AgentQuota {
  const o = obj(v);
  const out: Mut<AgentQuota> = { windows: list(o, 'windows', quotaWindow) };
  put(out, 'at', optInt(o, 'at'));
  put(out, 'error', optStr(o, 'error'));
  return out;
}

/** `quota` and `tokens` of an agent: a record, or null where the PC has no reading. */
function orNull<T>(o: Obj, key: string, read: (v: unknown) => T): T | null {
  const v = get(o, key);
  if (v === null) return null;
  if (v === undefined) throw FAIL;
  return read(v);
}

/** The same in the older report, where the field may also be left out. */
function optOrNull<T>(o: Obj, key: string, read: (v: unknown) => T): T | null | undefined {
  const v = get(o, key);
  if (v === undefined) return undefined;
  if (v === null) return null;
  return read(v);
}

function agentUsage(v: unknown): AgentUsage {
  const o = obj(v);
  const out: Mut<AgentUsage> = {
    id: str(o, 'id'),
    name: str(o, 'name'),
    quota: orNull(o, 'quota', agentQuota),
    tokens: orNull(o, 'tokens', tokens),
  };
  put(out, 'error', optStr(o, 'error'));
  put(out, 'probe', optBool(o, 'probe'));
  put(out, 'own', optBool(o, 'own'));
  return out;
}

function claudeWindow(v: unknown): ClaudeWindow {
  const o = obj(v);
  const out: Mut<ClaudeWindow> = { pct: num(o, 'pct') };
  put(out, 'resets', optInt(o, 'resets'));
  return out;
}

function claudeQuota(v: unknown): NonNullable<ClaudeUsage['quota']> {
  const o = obj(v);
  const out: { five_hour?: ClaudeWindow; seven_day?: ClaudeWindow; at?: number } = {};
  put(out, 'five_hour', optOrNull(o, 'five_hour', claudeWindow) ?? undefined);
  put(out, 'seven_day', optOrNull(o, 'seven_day', claudeWindow) ?? undefined);
  put(out, 'at', optInt(o, 'at'));
  return out;
}

function claude(v: unknown): ClaudeUsage {
  const o = obj(v);
  const out: Mut<ClaudeUsage> = {};
  put(out, 'quota', optOrNull(o, 'quota', claudeQuota));
  put(out, 'tokens', optOrNull(o, 'tokens', tokens));
  put(out, 'error', optStr(o, 'error'));
  return out;
}

function codex(v: unknown): CodexUsage {
  const o = obj(v);
  const out: Mut<CodexUsage> = {};
  put(out, 'quota', optOrNull(o, 'quota', agentQuota));
  put(out, 'tokens', optOrNull(o, 'tokens', tokens));
  return out;
}

function biz(v: unknown): BizSummary {
  const o = obj(v);
  return {
    caps: list(o, 'caps', figure),
    reads: list(o, 'reads', figure),
    downloads: num(o, 'downloads'),
    acorns: num(o, 'acorns'),
    plats: list(o, 'plats', (p) => {
      const po = obj(p);
      return { name: str(po, 'name'), n: num(po, 'n') };
    }),
  };
}

function optRec<T>(o: Obj, key: string, read: (v: unknown) => T): T | undefined {
  const v = get(o, key);
  return v === undefined || v === null ? undefined : read(v);
}

// ---- messages ----

type Reader = (o: Obj) => DownMsg;

const READERS: ReadonlyMap<string, Reader> = new Map<string, Reader>([
  [
    'welcome',
    (o) => {
      const pc = obj(get(o, 'pc'));
      const out: Mut<WelcomeMsg> = {
        t: 'welcome',
        cred: rawStr(o, 'cred'),
        pc: { name: str(pc, 'name'), os: str(pc, 'os') },
        proto: num(o, 'proto'),
      };
      put(out, 'at', optInt(o, 'at'));
      return out;
    },
  ],
  [
    'error',
    (o) => {
      const out: Mut<ErrorMsg> = { t: 'error' } as Mut<ErrorMsg>;
      put(out, 'cid', optStr(o, 'cid'));
      put(out, 'rid', optStr(o, 'rid'));
      out.code = str(o, 'code');
      put(out, 'proto', optNum(o, 'proto'));
      put(out, 'msg', optStr(o, 'msg'));
      put(out, 'at', optInt(o, 'at'));
      return out;
    },
  ],
  [
    'state',
    (o) => {
      const projects = list(o, 'projects', project);
      const agents = optList(o, 'agents', agentInfo);
      const sessions = list(o, 'sessions', session);
      const acorns = optInt(o, 'acorns');
      const at = int(o, 'at');
      return { t: 'state', projects, ...(agents && { agents }), sessions, ...(acorns !== undefined && { acorns }), at };
    },
  ],
  ['todo', (o): TodoMsg => ({ t: 'todo', items: readTodoList(o, 'items'), at: int(o, 'at') })],
  [
    'todo_done',
    (o) => {
      const out: Mut<TodoDoneMsg> = { t: 'todo_done', cid: str(o, 'cid'), id: str(o, 'id'), result: str(o, 'result') };
      put(out, 'at', optInt(o, 'at'));
      return out;
    },
  ],
  ['event', (o): EventMsg => ({ t: 'event', ...readEvent(o) })],
  [
    'hist',
    (o) => {
      const out: Mut<HistMsg> = { t: 'hist', session: str(o, 'session') } as Mut<HistMsg>;
      put(out, 'more', optBool(o, 'more'));
      put(out, 'at', optInt(o, 'at'));
      out.events = list(o, 'events', readEvent);
      return out;
    },
  ],
  ['ask', (o): AskMsg => ({ t: 'ask', ...ask(o) })],
  [
    'decided',
    (o) => {
      const out: Mut<DecidedMsg> = { t: 'decided', rid: str(o, 'rid'), result: result(o) };
      put(out, 'at', optInt(o, 'at'));
      return out;
    },
  ],
  [
    'usage',
    (o) => {
      const out: Mut<UsageMsg> = { t: 'usage', at: int(o, 'at') };
      put(out, 'claude', optRec(o, 'claude', claude));
      put(out, 'codex', optRec(o, 'codex', codex));
      put(out, 'agents', optList(o, 'agents', agentUsage));
      put(out, 'biz', optRec(o, 'biz', biz));
      // Without `agents` the older form is all there is to read.
      if (out.agents === undefined && (out.claude === undefined || out.codex === undefined)) throw FAIL;
      return out;
    },
  ],
  [
    'bot.hist',
    (o) => {
      const out: Mut<BotHistMsg> = { t: 'bot.hist' } as Mut<BotHistMsg>;
      put(out, 'ready', optBool(o, 'ready'));
      out.busy = bool(o, 'busy');
      out.more = bool(o, 'more');
      put(out, 'at', optInt(o, 'at'));
      out.items = list(o, 'items', readBotRow);
      put(out, 'tasks', optList(o, 'tasks', readBotTask));
      put(out, 'clear', optBool(o, 'clear'));
      return out;
    },
  ],
  [
    'bot.msg',
    (o) => {
      const out: Mut<BotMsgMsg> = { t: 'bot.msg', busy: bool(o, 'busy') } as Mut<BotMsgMsg>;
      put(out, 'at', optInt(o, 'at'));
      out.items = list(o, 'items', readBotRow);
      return out;
    },
  ],
  [
    'task.card',
    (o) => {
      const out: Mut<TaskCardMsg> = { t: 'task.card' } as Mut<TaskCardMsg>;
      put(out, 'at', optInt(o, 'at'));
      out.card = readBotTask(get(o, 'card'));
      return out;
    },
  ],
]);

/**
 * The opened message in its fixed form, or null when it is not an object, its `t` is not one this
 * phone knows, or any field it needs is missing or of the wrong type. Never throws.
 * The result is a fresh value that shares nothing with the input.
 */
export function decodeDown(v: unknown): DownMsg | null {
  try {
    if (!isObj(v)) return null;
    const t = get(v, 't');
    const read = typeof t === 'string' ? READERS.get(t) : undefined;
    return read ? read(v) : null;
  } catch {
    // FAIL from a reader, or anything a hostile getter or proxy throws: nothing leaves the decoder.
    return null;
  }
}

/** The same from JSON text; text that does not parse gives null. */
export function parseDown(json: string): DownMsg | null {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return null;
  }
  return decodeDown(v);
}

/** Whether `t` names a message this phone reads (unknown types are acknowledged and passed over). */
export function isDownType(t: unknown): t is DownType {
  return typeof t === 'string' && READERS.has(t);
}
