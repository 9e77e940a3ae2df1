// What Android notifies while the app is not in front: new asks (800 ms after they arrive,
// if still pending), sessions that finished or failed, and a Bot that has answered; and the
// ask notifications that lose their ask.
import { BOT_LIVE } from '../core/live';
import type { Ask } from '../core/down';
import type { AppStore } from '../core/store';
import { swallow } from '../core/swallow';
import { agentName, pendingAsks, type PcView } from '../core/view';
import { foreground } from './appState';
import { clip, dismiss, post, postNotice } from './notify';
import { CATEGORY } from './notifyActions';

const ASK_WAIT_MS = 800;

/** The one-line plain form of message text. */
export type Flatten = (text: string) => string;

const askTitle = (agent: string, ask: Ask) =>
  ask.kind === 'perm' ? `${agent} 要你批准` : ask.kind === 'question' ? `${agent} 问你` : `${agent} 要你看计划`;

const askCategory = (ask: Ask) =>
  ask.kind !== 'perm' ? undefined : ask.always ? CATEGORY.permAlways : CATEGORY.perm;

/** Rids per PC: a rid is unique only within its PC. */
class PerPc {
  private readonly by = new Map<string, Set<string>>();

  has(p: string, rid: string): boolean {
    return this.by.get(p)?.has(rid) ?? false;
  }

  add(p: string, rid: string): void {
    let set = this.by.get(p);
    if (!set) this.by.set(p, (set = new Set()));
    set.add(rid);
  }

  delete(p: string, rid: string): void {
    this.by.get(p)?.delete(rid);
  }

  holdsRid(rid: string): boolean {
    for (const set of this.by.values()) if (set.has(rid)) return true;
    return false;
  }

  *entries(): Generator<[string, string]> {
    for (const [p, set] of this.by) for (const rid of set) yield [p, rid];
  }
}

const pending = (view: PcView, rid: string) => {
  const a = view.asks.get(rid);
  return a && !a.result ? a : undefined;
};

/** Follows `store` while it is shown; answers a remover. `flatten` makes message text one line. */
export function watchNotify(store: AppStore, flatten: Flatten): () => void {
  const seen = new PerPc();
  const posted = new PerPc();
  const sessionSt = new Map<string, string>();
  const botBusy = new Map<string, boolean>();

  // The view read in a pass is replaced by the next change: look the PC up again.
  const postAsk = (p: string, rid: string) => {
    const st = store.pc(p);
    const ask = st && pending(st.view, rid);
    if (!st || !ask || foreground()) return;
    const s = st.view.sessions.get(ask.session);
    const agent = s ? agentName(st.view, s.agent) : 'AI';
    const where = s ? `${st.rec.pcName} · ${s.title}` : st.rec.pcName;
    posted.add(p, rid);
    postNotice(`ask:${rid}`, {
      title: askTitle(agent, ask),
      body: clip(`${ask.sum}（${where}）`),
      data: { p, rid, session: ask.session },
      category: askCategory(ask),
    });
  };

  const check = () => {
    const fg = foreground();
    for (const { rec, view } of store.pcs()) {
      const p = rec.p;
      for (const ask of pendingAsks(view)) {
        if (seen.has(p, ask.rid)) continue;
        seen.add(p, ask.rid);
        // An ask met in the foreground is the user's to see there, never a notification.
        if (!fg) setTimeout(() => postAsk(p, ask.rid), ASK_WAIT_MS);
      }
      for (const s of view.sessions.values()) {
        const key = `${p}:${s.id}`;
        const was = sessionSt.get(key);
        sessionSt.set(key, s.st);
        if (fg || (was !== 'running' && was !== 'waiting') || (s.st !== 'idle' && s.st !== 'error')) continue;
        const last = s.last ? flatten(s.last) : '';
        post(
          `s:${p}:${s.id}`,
          `${agentName(view, s.agent)} ${s.st === 'idle' ? '做完了' : '出错了'}`,
          clip(last ? `${s.title}：${last}` : s.title),
          { p, session: s.id },
        );
      }
      const wasBusy = botBusy.get(p) === true;
      botBusy.set(p, view.bot.busy);
      if (wasBusy && !view.bot.busy && !fg) {
        const rows = view.bot.rows;
        let text = '';
        for (let i = rows.length - 1; i >= 0; i--) {
          if (rows[i].kind === 'bot') {
            text = flatten(rows[i].text ?? '');
            break;
          }
        }
        post(`bot:${p}`, `栗栗獾 Bot · ${rec.pcName}`, clip(text || '答完了'), { p, session: BOT_LIVE });
      }
    }
    // Dismissal goes by "ask:<rid>", shared by PCs that use the same rid: it waits for the last of them.
    for (const [p, rid] of [...posted.entries()]) {
      const st = store.pc(p);
      if (st && pending(st.view, rid)) continue;
      posted.delete(p, rid);
      if (!posted.holdsRid(rid)) dismiss(`ask:${rid}`);
    }
  };

  return store.subscribe(() => {
    try {
      check();
    } catch (e) {
      // the store's other listeners still hear this change
      swallow('notify.check', e);
    }
  });
}
