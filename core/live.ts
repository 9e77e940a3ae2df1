// Live activities (the ongoing notification on Android) that follow a session, or the Bot,
// while an agent works on something the user asked for. The store keeps one LiveAct per
// shown activity in `acts`, under "<pair id>:<session id>".
import { chatLink, parseChatLink } from './chatLink';
import { pushUrl, relayHeaders } from './endpoints';
import { cutText } from './limits';
import { ignore, quietly, swallow } from './swallow';
import { agentName, pendingAsks } from './view';
import type { Opening, StoreBase } from './storeBase';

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

const keyOf = (p: string, session: string) => `${p}:${session}`;
const isOver = (st: string) => st === 'idle' || st === 'error' || st === 'stopped';

// Starts still waiting for the bridge's id, by act key: a second start waits for the first
// and then refreshes its activity instead of making an orphan next to it.
const starting = new WeakMap<StoreBase, Map<string, Promise<void>>>();

export async function startLive(store: StoreBase, p: string, session: string, o?: Opening): Promise<void> {
  const live = store.live;
  if (!live || !store.state.has(p) || !live.supported()) return;
  const key = keyOf(p, session);
  let mine = starting.get(store);
  if (!mine) starting.set(store, (mine = new Map()));
  const before = mine.get(key);
  if (before) {
    await before;
    return startLive(store, p, session, o);
  }
  const since = store.deps.now();
  const act = store.acts.get(key);
  if (act && !act.ended) {
    act.st = 'running';
    act.since = since;
    // Forget the rid told before, so a permission ask still pending shows again at the next sync.
    delete act.rid;
    ignore('live.update', live.update(act.id, 'running', since, null));
    return;
  }
  if (act) {
    ignore('live.end', live.end(act.id, act.st, act.since, true));
    store.acts.delete(key);
  }
  const run = begin(store, p, session, since, o).finally(() => mine.delete(key));
  mine.set(key, run);
  await run;
}

async function begin(store: StoreBase, p: string, session: string, since: number, o?: Opening): Promise<void> {
  const live = store.live!;
  const st = store.state.get(p)!;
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
  if (!store.state.has(p)) {
    // The PC went while the activity was being made: it must not stay on screen.
    quietly('live.end', () => live.end(id, 'running', since, true));
    return;
  }
  store.acts.set(keyOf(p, session), { id, since, st: 'running' });
  try {
    await store.links.get(p)?.send({ t: 'live', session, act: id, at: since });
  } catch (e) {
    // the activity shows anyway; the PC just cannot update it from its side
    swallow('live.tell', e);
  }
}

export function syncLive(store: StoreBase, p: string): void {
  const live = store.live;
  const view = store.state.get(p)?.view;
  if (!live || !view) return;
  const prefix = `${p}:`;
  let asks: ReturnType<typeof pendingAsks> | undefined;
  for (const [key, act] of [...store.acts]) {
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

/** The chat (or Bot) screen opened: an ended act goes; a running one too, unless the bridge keeps links. */
export function dismissLive(store: StoreBase, p: string, session: string, force = false): void {
  const live = store.live;
  const key = keyOf(p, session);
  const act = store.acts.get(key);
  if (!act || !live) return;
  if (!force && live.keepsLink && !act.ended) return;
  quietly('live.end', () => live.end(act.id, act.st, act.since, true));
  store.acts.delete(key);
}

/** At each resume: ended acts go, and so do acts of PCs no longer paired (restored at load). */
export function dismissDone(store: StoreBase): void {
  const live = store.live;
  for (const [key, act] of [...store.acts]) {
    const p = key.slice(0, key.indexOf(':'));
    if (!act.ended && store.state.has(p)) continue;
    if (live) quietly('live.end', () => live.end(act.id, act.st, act.since, true));
    store.acts.delete(key);
  }
}

/** A PC left (removed or revoked): its activities end at once. */
export function endLiveOf(store: StoreBase, p: string): void {
  const live = store.live;
  const prefix = `${p}:`;
  for (const [key, act] of [...store.acts]) {
    if (!key.startsWith(prefix)) continue;
    if (live) quietly('live.end', () => live.end(act.id, act.st, act.since, true));
    store.acts.delete(key);
  }
}

export async function registerActivity(store: StoreBase, act: string, token: string): Promise<void> {
  for (const [key, a] of [...store.acts]) {
    if (a.id !== act) continue;
    const p = key.slice(0, key.indexOf(':'));
    const rec = store.state.get(p)?.rec;
    if (!rec) return;
    try {
      await store.deps.post(
        pushUrl(store.deps.base),
        relayHeaders(rec.cred, rec.p),
        JSON.stringify({ kind: 'activity', act, token, env: store.pushEnv }),
      );
    } catch (e) {
      // the activity still shows, it is just not updated by push
      swallow('live.push', e);
    }
  }
}

/** At load: the activities the platform still shows (iOS) come back under their chat link. */
export function restoreLive(store: StoreBase): void {
  const list = store.live?.list;
  if (!list) return;
  let entries: unknown;
  try {
    entries = list.call(store.live);
  } catch (e) {
    swallow('live.list', e);
    return;
  }
  if (!Array.isArray(entries)) return;
  for (const e of entries) {
    if (typeof e !== 'object' || e === null || typeof e.id !== 'string') continue;
    const at = parseChatLink(e.url);
    if (!at) continue;
    store.acts.set(keyOf(at.p, at.session), {
      id: e.id,
      since: typeof e.since === 'number' ? e.since : 0,
      st: typeof e.st === 'string' ? e.st : 'running',
      ended: e.ended === true,
    });
  }
}
