// One busy session as the chat benchmarks feed it: turns of a message, texts and tool steps
// (now and then a failed one or an error), asks between them, and an outbox where this
// session's messages sit among decisions and other sessions' messages. The PC's state lists one
// other session beside it.
import type { OutboxEntry, OutboxState } from '../core/link';
import { apply, emptyView, type PcView } from '../core/view';

export const T0 = 1_767_225_600;
export const SESSION = 's1';
export const OTHER = 's9';

export type ChatData = { msgs: Record<string, unknown>[]; outbox: OutboxEntry[] };

const STATES: OutboxState[] = ['got', 'got', 'got', 'delivered', 'waiting_turn', 'failed'];

export function chatData(events: number, asks: number, outbox: number): ChatData {
  const evs: Record<string, unknown>[] = [];
  let cids = 0;
  for (let id = 1; id <= events; id++) {
    const at = T0 + id * 20;
    const k = id % 8;
    const base = { session: SESSION, id, at };
    if (k === 1) evs.push({ ...base, kind: 'me', cid: `c${cids++}`, text: `第 ${id} 条：把测试跑一遍再推` });
    else if (k === 2 || k === 6) evs.push({ ...base, kind: 'text', text: `好的，先看 **core/link.ts** 的第 ${id} 行，再跑 \`npm test\`。` });
    else if (k === 7 && id % 40 === 7) evs.push({ ...base, kind: 'error', text: '额度用完了' });
    else if (k === 0) evs.push({ ...base, kind: 'done' });
    else evs.push({ ...base, kind: 'tool', tool: { name: 'Bash', sum: `npx jest core/ --shard ${id}`, ok: id % 13 !== 0 } });
  }
  const msgs: Record<string, unknown>[] = [
    {
      t: 'state',
      projects: [{ id: 'pr', name: 'Kestro', agents: ['claude'] }],
      agents: [{ id: 'claude', name: 'Claude Code', models: [{ id: 'opus', name: 'Opus' }], efforts: ['high'] }],
      sessions: [
        { id: SESSION, project: 'pr', agent: 'claude', title: '给协议库补测试', st: 'running', updated: T0, last: '' },
        { id: OTHER, project: 'pr', agent: 'claude', title: '整理发布说明', st: 'idle', updated: T0, last: '写好了' },
      ],
      at: T0,
    },
    { t: 'hist', session: SESSION, more: false, events: evs },
  ];
  for (let i = 0; i < asks; i++) {
    const at = T0 + Math.floor(((i + 0.5) * events * 20) / asks);
    msgs.push({ t: 'ask', rid: `r${i}`, session: SESSION, kind: i % 3 ? 'perm' : 'plan', sum: `运行 git push #${i}`, risk: 'exec', at });
    if (i < asks - 2) msgs.push({ t: 'decided', rid: `r${i}`, result: 'allowed' });
  }
  const box: OutboxEntry[] = [];
  for (let s = 2; box.length < outbox; s++) {
    const n = box.length;
    const mine = n % 3 === 0 && n / 3 < cids;
    box.push({
      s,
      t: mine ? 'say' : n % 3 === 1 ? 'decide' : 'say',
      cid: mine ? `c${n / 3}` : `x${n}`,
      session: mine ? SESSION : n % 3 === 1 ? undefined : 's9',
      text: mine ? '把测试跑一遍再推' : undefined,
      at: T0 + n,
      st: STATES[n % STATES.length],
      env: { v: 1, p: 'p', d: 'u', s, n: 0, c: '' },
      wired: true,
    });
  }
  return { msgs, outbox: box };
}

/** The view that the PC's messages build, one apply each. */
export function viewOf(msgs: unknown[]): PcView {
  let v = emptyView();
  for (const m of msgs) v = apply(v, m);
  return v;
}
