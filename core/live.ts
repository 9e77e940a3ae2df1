// Live activities (the ongoing notification on Android) that follow a session, or the Bot,
// while an agent works on something the user asked for. The store owns one LiveActs, which
// keeps one LiveAct per shown activity under "<pair id>:<session id>".
import type { LiveBridge } from './bridges';
import { chatLink, parseChatLink } from './chatLink';
import type { PlatformDeps } from './deps';
import { pushUrl, relayHeaders } from './endpoints';
import type { LinkMsg } from './link';
import { cutText } from './limits';
import type { PairRecord } from './records';
import { ignore, quietly, swallow } from './swallow';
import { agentName, pendingAsks, type PcView } from './view';

/** The Bot's pseudo-session. */
export const BOT_LIVE = '@bot';
const TITLE_CUT = 40;

export type LiveAct = {
  id: string;
  since: number;
  st: string;
  rid?: string;
  ended?: boolean;
};

/** What a new session's activity is titled by until its first "me" echo arrives. */
export type Opening = { agent: string; text: string };

/** What the activities read of the store: its platform set and its PCs, and a way to tell a PC. */
export type LiveHost = {
  readonly deps: PlatformDeps;
  readonly pushEnv: string;
  pc(p: string): { readonly rec: PairRecord; readonly view: PcView } | undefined;
  /** Hands a message to the PC's link; undefined when the PC has none. */
  tell(p: string, msg: LinkMsg & Record<string, unknown>): Promise<unknown> | undefined;
};

const keyOf = (p: string, session: string) => `${p}:${session}`;
const isOver = (st: string) => st === 'idle' || st === 'error' || st === 'stopped';
/** A session the PC has stopped listing (deleted there, or never its own): no state will end its act. */
const unlisted = (view: PcView, session: string) =>
  session !== BOT_LIVE && view.stateAt !== undefined && !view.sessions.has(session);
/** Tokens kept for activities whose id the store does not know yet. */
const EARLY_MAX = 16;

export class LiveActs {
  private readonly acts = new Map<string, LiveAct>();
  // Starts still waiting for the bridge's id, by act key: a second start waits for the first
  // and then refreshes its activity instead of making an orphan next to it.
  private readonly starting = new Map<string, Promise<void>>();
  // Push tokens that came before their activity's id was recorded (a start still waiting for
  // it, or activities not yet restored at load), by activity id.
  private readonly early = new Map<string, string>();

  constructor(
    private readonly host: LiveHost,
    private readonly live: LiveBridge | undefined,
  ) {}

  /** A read-only look at the shown activities, by key. */
  get shown(): ReadonlyMap<string, Readonly<LiveAct>> {
    return this.acts;
  }

  private supported(): boolean {
    try {
      return this.live?.supported() === true;
    } catch (e) {
      swallow('live.supported', e);
      return false;
    }
  }

  /** Starts (or refreshes) the activity of a session; never rejects. */
  async start(p: string, session: string, o?: Opening): Promise<void> {
    const live = this.live;
    if (!live || !this.host.pc(p) || !this.supported()) return;
    const key = keyOf(p, session);
    const before = this.starting.get(key);
    if (before) {
      await before;
      return this.start(p, session, o);
    }
    const since = this.host.deps.now();
    const act = this.acts.get(key);
    if (act && !act.ended) {
      act.st = 'running';
      act.since = since;
      // Forget the rid told before, so a permission ask still pending shows again at the next sync.
      delete act.rid;
      quietly('live.update', () => live.update(act.id, 'running', since, null));
      return;
    }
    if (act) {
      quietly('live.end', () => live.end(act.id, act.st, act.since, true));
      this.acts.delete(key);
    }
    const run = this.begin(live, p, session, since, o).finally(() => this.starting.delete(key));
    this.starting.set(key, run);
    await run;
  }

  private async begin(live: LiveBridge, p: string, session: string, since: number, o?: Opening): Promise<void> {
    const st = this.host.pc(p)!;
    const s = session === BOT_LIVE ? undefined : st.view.sessions.get(session);
    const title = session === BOT_LIVE ? '栗栗獾 Bot' : s?.title || (o?.text ? cutText(o.text, TITLE_CUT) : '') || '会话';
    const agentId = s?.agent || o?.agent;
    const agent = session === BOT_LIVE ? 'Bot' : agentId ? agentName(st.view, agentId) : 'AI';
    let id: string;
    try {
      id = await live.start(st.rec.pcName, title, agent, chatLink(p, session), 'running', since);
    } catch (e) {
      swallow('live.start', e);
      return;
    }
    if (typeof id !== 'string') return;
    if (!this.host.pc(p)) {
      // The PC went while the activity was being made: it must not stay on screen.
      quietly('live.end', () => live.end(id, 'running', since, true));
      return;
    }
    this.acts.set(keyOf(p, session), { id, since, st: 'running' });
    this.registerEarly(id);
    try {
      await this.host.tell(p, { t: 'live', session, act: id, at: since });
    } catch (e) {
      // the activity shows anyway; the PC just cannot update it from its side
      swallow('live.tell', e);
    }
  }

  /** Follows the PC's new state: running, waiting on a permission, or over. */
  sync(p: string): void {
    const live = this.live;
    const view = this.host.pc(p)?.view;
    if (!live || !view) return;
    const prefix = `${p}:`;
    let asks: ReturnType<typeof pendingAsks> | undefined;
    for (const [key, act] of [...this.acts]) {
      if (act.ended || !key.startsWith(prefix)) continue;
      const session = key.slice(prefix.length);
      let st: string;
      if (session === BOT_LIVE) st = view.bot.busy ? 'running' : 'idle';
      else {
        const s = view.sessions.get(session);
        if (!s) continue;
        st = s.st;
      }
      asks ??= pendingAsks(view);
      const rid = asks.find((a) => a.session === session && a.kind === 'perm')?.rid;
      if (st === act.st && rid === act.rid) continue;
      act.st = st;
      if (rid === undefined) delete act.rid;
      else act.rid = rid;
      if (isOver(st)) {
        act.ended = true;
        quietly('live.end', () => live.end(act.id, st, act.since));
      } else quietly('live.update', () => live.update(act.id, st, act.since, rid ?? null));
    }
  }

  /** After a state: the acts of sessions it no longer lists end at once, as stopped. */
  endUnlisted(p: string): void {
    const live = this.live;
    const view = this.host.pc(p)?.view;
    if (!live || !view) return;
    const prefix = `${p}:`;
    for (const [key, act] of [...this.acts]) {
      if (!key.startsWith(prefix) || !unlisted(view, key.slice(prefix.length))) continue;
      quietly('live.end', () => live.end(act.id, act.ended ? act.st : 'stopped', act.since, true));
      this.acts.delete(key);
    }
  }

  /** The chat (or Bot) screen opened: an ended act goes; a running one too, unless the bridge keeps links or `force`. */
  dismiss(p: string, session: string, force = false): void {
    const live = this.live;
    const key = keyOf(p, session);
    const act = this.acts.get(key);
    if (!act || !live) return;
    if (!force && live.keepsLink && !act.ended) return;
    quietly('live.end', () => live.end(act.id, act.st, act.since, true));
    this.acts.delete(key);
  }

  /**
   * At each resume: ended acts go, and so do acts of PCs no longer paired (restored at load) and
   * of sessions the PC no longer lists.
   */
  dismissDone(): void {
    const live = this.live;
    for (const [key, act] of [...this.acts]) {
      const cut = key.indexOf(':');
      const pc = this.host.pc(key.slice(0, cut));
      const gone = pc !== undefined && !act.ended && unlisted(pc.view, key.slice(cut + 1));
      if (!act.ended && pc && !gone) continue;
      if (live) quietly('live.end', () => live.end(act.id, gone ? 'stopped' : act.st, act.since, true));
      this.acts.delete(key);
    }
  }

  /** A PC left (removed or revoked): its activities end at once. */
  endOf(p: string): void {
    const live = this.live;
    const prefix = `${p}:`;
    for (const [key, act] of [...this.acts]) {
      if (!key.startsWith(prefix)) continue;
      if (live) quietly('live.end', () => live.end(act.id, act.st, act.since, true));
      this.acts.delete(key);
    }
  }

  /** An activity's push token goes to the relay of the PC it follows. */
  async register(act: string, token: string): Promise<void> {
    const { deps, pushEnv } = this.host;
    if (![...this.acts.values()].some((a) => a.id === act)) {
      this.early.delete(act);
      this.early.set(act, token);
      if (this.early.size > EARLY_MAX) this.early.delete(this.early.keys().next().value!);
      return;
    }
    for (const [key, a] of [...this.acts]) {
      if (a.id !== act) continue;
      const rec = this.host.pc(key.slice(0, key.indexOf(':')))?.rec;
      if (!rec) return;
      try {
        await deps.post(pushUrl(deps.base), relayHeaders(rec.cred, rec.p), JSON.stringify({ kind: 'activity', act, token, env: pushEnv }));
      } catch (e) {
        // the activity still shows, it is just not updated by push
        swallow('live.push', e);
      }
    }
  }

  /** At load: the activities the platform still shows (iOS) come back under their chat link. */
  restore(): void {
    const list = this.live?.list;
    if (!list) return;
    let entries: unknown;
    try {
      entries = list.call(this.live);
    } catch (e) {
      swallow('live.list', e);
      return;
    }
    if (!Array.isArray(entries)) return;
    for (const e of entries) {
      if (typeof e !== 'object' || e === null || typeof e.id !== 'string') continue;
      const at = parseChatLink(e.url);
      if (!at) continue;
      this.acts.set(keyOf(at.p, at.session), {
        id: e.id,
        since: typeof e.since === 'number' ? e.since : 0,
        st: typeof e.st === 'string' ? e.st : 'running',
        ended: e.ended === true,
      });
      this.registerEarly(e.id);
    }
  }

  /** Posts the token kept for an activity whose id has just been recorded. */
  private registerEarly(id: string): void {
    const token = this.early.get(id);
    if (token === undefined) return;
    this.early.delete(id);
    ignore('live.push', this.register(id, token));
  }
}

