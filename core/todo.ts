// To-do items: the decisions a PC's AI, Bot, partners or teams put before the user.
// The PC sends the whole list in "todo"; each item is read here into its fixed form.
import { FAIL, type Mut, type Obj, get, list, obj, oneOf, optBool, optList, optStr, put, str, int, text } from './guard';
import { asciiHost, readableHost } from './punycode';

/** A link on an item. `url` is data: open it only through `safeUrl`. */
export interface TodoLink {
  readonly title?: string;
  readonly url: string;
}

interface Base {
  readonly id: string;
  readonly at: number;
}

export interface HandBackItem extends Base {
  readonly kind: 'hand_back';
  readonly title: string;
  readonly summary: string;
  readonly links?: readonly TodoLink[];
  readonly reply?: string;
  readonly by: string;
}

export interface TeamHandBackItem extends Base {
  readonly kind: 'team_hand_back';
  readonly team_name: string;
  readonly title: string;
  readonly summary: string;
  readonly links?: readonly TodoLink[];
}

export interface PartnerAskItem extends Base {
  readonly kind: 'partner_ask';
  readonly partner_name: string;
  readonly who?: string;
  readonly text: string;
}

export interface KbConflictItem extends Base {
  readonly kind: 'kb_conflict';
  readonly topic: string;
  readonly title: string;
  /** "conflict" or "supersede"; another word is kept as sent and each reader decides. */
  readonly relation: 'conflict' | 'supersede' | (string & {});
  readonly target_title?: string;
}

export interface ThingItem extends Base {
  readonly kind: 'thing';
  readonly name: string;
  readonly aliases: readonly string[];
  readonly new?: boolean;
}

export interface PushTarget {
  readonly id: string;
  readonly name: string;
}

export interface WeeklyDraftItem extends Base {
  readonly kind: 'weekly_draft';
  readonly name: string;
  readonly text: string;
  readonly push: readonly PushTarget[];
}

export interface ApproveItem extends Base {
  readonly kind: 'approve';
  readonly action: string;
  readonly text: string;
  readonly reason?: string;
}

export interface VisitItem extends Base {
  readonly kind: 'visit';
  /** Data: open it only through `safeUrl`. */
  readonly url: string;
  readonly reason?: string;
}

export interface TeamInviteItem extends Base {
  readonly kind: 'team_invite';
  readonly team_name: string;
  readonly inviter: string;
}

export interface TeamHandBack {
  readonly summary: string;
  readonly links?: readonly TodoLink[];
}

export interface TeamTodoItem extends Base {
  readonly kind: 'team_todo';
  readonly team_name: string;
  readonly project: string;
  readonly title: string;
  /** Absent when the PC left it out or sent a word this phone does not know. */
  readonly k?: 'assigned' | 'accept' | 'ack';
  readonly hand_back?: TeamHandBack;
}

export type TodoItem =
  | HandBackItem
  | TeamHandBackItem
  | PartnerAskItem
  | KbConflictItem
  | ThingItem
  | WeeklyDraftItem
  | ApproveItem
  | VisitItem
  | TeamInviteItem
  | TeamTodoItem;

export type TodoKind = TodoItem['kind'];

export const TODO_KINDS: readonly TodoKind[] = [
  'hand_back',
  'team_hand_back',
  'partner_ask',
  'kb_conflict',
  'thing',
  'weekly_draft',
  'approve',
  'visit',
  'team_invite',
  'team_todo',
];

/** The three kinds that also take a typed answer from the reply screen. */
export const REPLY_KINDS: readonly TodoKind[] = ['hand_back', 'partner_ask', 'weekly_draft'];

function link(v: unknown): TodoLink {
  const o = obj(v);
  const title = loose(() => optStr(o, 'title'));
  const url = str(o, 'url');
  return title === undefined ? { url } : { title, url };
}

function pushTarget(v: unknown): PushTarget {
  const o = obj(v);
  return { id: str(o, 'id'), name: str(o, 'name') };
}

function teamHandBack(v: unknown): TeamHandBack {
  const o = obj(v);
  const out: { summary: string; links?: TodoLink[] } = { summary: str(o, 'summary') };
  put(out, 'links', loose(() => optList(o, 'links', link)));
  return out;
}

/** A field the cards can do without: missing or unreadable, it reads as `empty`. */
function lenient<T>(read: () => T, empty: T): T {
  try {
    return read();
  } catch (e) {
    if (e === FAIL) return empty;
    throw e;
  }
}

/** An optional field: of the wrong type it reads as absent, and the item stays. */
const loose = <T>(read: () => T | undefined): T | undefined => lenient(read, undefined);

function optRecord<T>(o: Obj, key: string, read: (v: unknown) => T): T | undefined {
  const v = get(o, key);
  return v === undefined || v === null ? undefined : read(v);
}

// Each reader takes the common head and adds its kind's fields in the order the PC writes them.
type Head = { id: string; kind: TodoKind; at: number };
type Build = (o: Obj, h: Head) => TodoItem;

const KINDS: ReadonlyMap<string, Build> = new Map<string, Build>([
  [
    'hand_back',
    (o, h) => {
      const out = { ...h, kind: 'hand_back', title: str(o, 'title'), summary: str(o, 'summary') } as Mut<HandBackItem>;
      put(out, 'links', loose(() => optList(o, 'links', link)));
      put(out, 'reply', loose(() => optStr(o, 'reply')));
      out.by = str(o, 'by');
      return out;
    },
  ],
  [
    'team_hand_back',
    (o, h) => {
      const out = {
        ...h,
        kind: 'team_hand_back',
        team_name: str(o, 'team_name'),
        title: str(o, 'title'),
        summary: str(o, 'summary'),
      } as Mut<TeamHandBackItem>;
      put(out, 'links', loose(() => optList(o, 'links', link)));
      return out;
    },
  ],
  [
    'partner_ask',
    (o, h) => {
      const out = {
        ...h,
        kind: 'partner_ask',
        partner_name: lenient(() => str(o, 'partner_name'), ''),
      } as Mut<PartnerAskItem>;
      put(out, 'who', loose(() => optStr(o, 'who')));
      out.text = lenient(() => str(o, 'text'), '');
      return out;
    },
  ],
  [
    'kb_conflict',
    (o, h) => {
      const out = {
        ...h,
        kind: 'kb_conflict',
        topic: str(o, 'topic'),
        title: str(o, 'title'),
        relation: lenient(() => str(o, 'relation'), ''),
      } as Mut<KbConflictItem>;
      put(out, 'target_title', loose(() => optStr(o, 'target_title')));
      return out;
    },
  ],
  [
    'thing',
    (o, h) => {
      const out = {
        ...h,
        kind: 'thing',
        name: str(o, 'name'),
        aliases: lenient(() => list(o, 'aliases', text), []),
      } as Mut<ThingItem>;
      // `new` is never read; a PC that leaves it out still gets its item shown.
      put(out, 'new', loose(() => optBool(o, 'new')));
      return out;
    },
  ],
  [
    'weekly_draft',
    (o, h): WeeklyDraftItem => ({
      ...h,
      kind: 'weekly_draft',
      name: str(o, 'name'),
      text: str(o, 'text'),
      push: lenient(() => list(o, 'push', pushTarget), []),
    }),
  ],
  [
    'approve',
    (o, h) => {
      // No card draws `action` (only the home line), so an item without one is still shown.
      const out = {
        ...h,
        kind: 'approve',
        action: lenient(() => str(o, 'action'), ''),
        text: str(o, 'text'),
      } as Mut<ApproveItem>;
      put(out, 'reason', loose(() => optStr(o, 'reason')));
      return out;
    },
  ],
  [
    'visit',
    (o, h) => {
      const out = { ...h, kind: 'visit', url: str(o, 'url') } as Mut<VisitItem>;
      put(out, 'reason', loose(() => optStr(o, 'reason')));
      return out;
    },
  ],
  [
    'team_invite',
    (o, h): TeamInviteItem => ({ ...h, kind: 'team_invite', team_name: str(o, 'team_name'), inviter: str(o, 'inviter') }),
  ],
  [
    'team_todo',
    (o, h) => {
      const out = {
        ...h,
        kind: 'team_todo',
        team_name: str(o, 'team_name'),
        project: str(o, 'project'),
        title: str(o, 'title'),
      } as Mut<TeamTodoItem>;
      put(out, 'k', lenient(() => oneOf(o, 'k', ['assigned', 'accept', 'ack'] as const), undefined));
      put(out, 'hand_back', loose(() => optRecord(o, 'hand_back', teamHandBack)));
      return out;
    },
  ],
]);

/**
 * One item of a "todo" list; throws FAIL when it is not a readable item. Answers null for a kind
 * this phone does not know (a newer PC may have more kinds than we can draw).
 */
export function readTodoItem(v: unknown): TodoItem | null {
  const o = obj(v);
  const kind = get(o, 'kind');
  if (typeof kind !== 'string') throw FAIL;
  const build = KINDS.get(kind);
  if (!build) return null;
  return build(o, { id: str(o, 'id'), kind: kind as TodoKind, at: int(o, 'at') });
}

/**
 * The items of a "todo" message's `items`. An item of an unknown kind, or one that cannot be read
 * (not a record, no id, a bad time, a field its card needs missing or of the wrong type), is left
 * out: one bad item must not hide the PC's whole list.
 */
export function readTodoList(o: Obj, key: string): TodoItem[] {
  const raw = get(o, key);
  if (!Array.isArray(raw)) throw FAIL;
  const out: TodoItem[] = [];
  for (const v of raw) {
    try {
      const item = readTodoItem(v);
      if (item) out.push(item);
    } catch (e) {
      if (e !== FAIL) throw e;
    }
  }
  return out;
}

// Addresses arrive from the PC and are only ever shown or opened in the browser. Anything but a
// plain http(s) address (javascript:, intent:, file:, a custom scheme, or one hiding blanks or
// backslashes that browsers read differently) is refused, so a tap can never run or open something else.
const SAFE = /^https?:\/\/([^/?#]*)/i;
const HOST = /^(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)*[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.?$|^\[[0-9a-f:.]+\]$/iu;

function authority(url: string): { scheme: string; host: string; port?: number } | null {
  if (/[\u0000-\u0020\u007f-\u009f\\]/.test(url)) return null;
  const m = SAFE.exec(url);
  if (!m) return null;
  // Userinfo ("good.com@evil.com") is refused rather than shown: it exists to mislead.
  const auth = m[1];
  if (auth.includes('@')) return null;
  const hp = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(auth);
  if (!hp || (hp[2] !== undefined && Number(hp[2]) > 65535)) return null;
  const host = hp[1];
  if (!host || !HOST.test(host)) return null;
  const scheme = url.slice(0, url.indexOf(':')).toLowerCase();
  return hp[2] === undefined ? { scheme, host } : { scheme, host, port: Number(hp[2]) };
}

/** The address when it may be opened in the browser (http or https with a proper host), else null. */
export function safeUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  return authority(url) ? url : null;
}

/**
 * The host that a card names an address by ("github.com"), lower-cased and in its ASCII form
 * ("xn--…" for labels outside ASCII, so a look-alike shows what it is); null for an address
 * `safeUrl` refuses.
 */
export function urlHost(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const a = authority(url);
  return a ? asciiHost(a.host.toLowerCase()) : null;
}

const DEFAULT_PORT: Readonly<Record<string, number>> = { http: 80, https: 443 };

/**
 * How a card names an address: its host as written while its letters keep to one script
 * ("例子.测试"), in its ASCII form when scripts are mixed, with a port other than the scheme's
 * own ("x.example:8080"); null for an address `safeUrl` refuses.
 */
export function shownHost(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const a = authority(url);
  if (!a) return null;
  const host = readableHost(a.host.toLowerCase());
  return a.port === undefined || a.port === DEFAULT_PORT[a.scheme] ? host : `${host}:${a.port}`;
}
