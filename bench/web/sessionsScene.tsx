// The sessions tab over a real store fed five PCs of fifty sessions each (or as many as asked),
// one in ten waiting on an ask, as their links would feed them.
import { SessionRow } from '../../ui/sessions/SessionRow';
import { SessionsTab } from '../../ui/sessions/SessionsTab';
import { T0 } from '../chatData';
import { fedStore } from './fedStore';
import type { Scene } from './harness';

const STATES = ['running', 'idle', 'waiting', 'idle', 'error', 'stopped', 'idle', 'running', 'idle', 'idle'];

export async function sessionsScene(q: URLSearchParams): Promise<() => Scene> {
  const pcs = Number(q.get('pcs') ?? 5);
  const per = Number(q.get('sessions') ?? 50);
  const { store, ps } = await fedStore(Array.from({ length: pcs }, (_, i) => `电脑 ${i + 1} · 书房`));
  const asked = new Set<string>();
  const states: Record<string, unknown>[] = [];
  for (const [i, p] of ps.entries()) {
    const sessions = Array.from({ length: per }, (_, k) => ({
      id: `s${k}`,
      project: 'pr',
      agent: k % 3 ? 'claude' : 'codex',
      title: `电脑 ${i + 1} 的第 ${k} 个会话`,
      st: STATES[k % STATES.length],
      // Interleaved across the PCs, newest first within each.
      updated: T0 - (k * pcs + i) * 60,
      last: `做到第 ${k} 步：**core/link.ts** 改好了`,
      ...(k % 4 === 0 ? { model: 'opus' } : {}),
    }));
    const state = {
      t: 'state',
      projects: [{ id: 'pr', name: 'Kestro', agents: ['claude', 'codex'] }],
      agents: [{ id: 'claude', name: 'Claude Code', models: [{ id: 'opus', name: 'Opus' }] }, { id: 'codex', name: 'Codex' }],
      sessions,
      at: T0,
    };
    states.push(state);
    store.msg(p, state);
    for (let k = 5; k < per; k += 10) {
      store.msg(p, { t: 'ask', rid: `r-${i}-${k}`, session: `s${k}`, kind: 'perm', sum: `运行 git push #${k}`, risk: 'exec', at: T0 });
      asked.add(`${p}:s${k}`);
    }
  }

  // The newest running session without an ask: the first row under the waiting ones.
  const target = { p: ps[0], session: 's0' };
  let status = 0;
  // Each new ask lands on the oldest session of the last PC that has none, and moves it up.
  const last = ps[ps.length - 1];
  let next = per - 1;
  let rid = 0;
  // A state of the first PC in which one idle session moves to the top of those without an ask.
  let moved = 0;
  let newest = T0;
  let first = states[0] as { sessions: { updated: number }[]; at: number };
  return () => ({
    element: <SessionsTab store={store} go={() => undefined} />,
    rows: [SessionRow],
    version: () => store.version,
    changes: {
      // The PC repeats its last state word for word.
      state: () => store.msg(ps[0], first),
      moved: () => {
        moved = (moved + 10) % per;
        const at = (newest += 60);
        first = { ...first, sessions: first.sessions.map((x, k) => (k === moved + 1 ? { ...x, updated: at } : x)), at };
        store.msg(ps[0], first);
      },
      status: () =>
        store.msg(target.p, { t: 'event', session: target.session, id: ++status, kind: 'status', at: T0, text: `正在想… ${status}` }),
      ask: () => {
        while (asked.has(`${last}:s${next}`)) next--;
        asked.add(`${last}:s${next}`);
        store.msg(last, { t: 'ask', rid: `new-${++rid}`, session: `s${next}`, kind: 'perm', sum: '运行 rm -rf dist', risk: 'exec', at: T0 });
      },
    },
  });
}
