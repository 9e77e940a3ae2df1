// How a session's events fold into the chat's rows, and the length of a finished turn.
import type { SessionEvent } from '../../core/down';

export type ChatRow =
  | { kind: 'ev'; ev: SessionEvent }
  | { kind: 'turn'; done: SessionEvent; tools: SessionEvent[]; secs: number | null }
  | { kind: 'tools'; tools: SessionEvent[] };

/** A turn's length: seconds, minutes and seconds, or hours and minutes. */
export function duration(secs: number): string {
  if (secs < 60) return `${secs} 秒`;
  if (secs < 3600) {
    const s = secs % 60;
    return `${Math.floor(secs / 60)} 分${s ? ` ${s} 秒` : ''}`;
  }
  const m = Math.floor((secs % 3600) / 60);
  return `${Math.floor(secs / 3600)} 小时${m ? ` ${m} 分` : ''}`;
}

/**
 * Folds one session's events (in id order) into rows: each "done" takes in the tool steps since
 * the turn's last "me", "done", "error" or "stopped"; tool steps no turn took in stay as runs.
 */
export function toRows(events: readonly SessionEvent[]): ChatRow[] {
  // Taken-in tools leave holes (null) so the pending positions stay valid.
  const rows: (ChatRow | null)[] = [];
  let opened: number | null = null;
  let pending: number[] = [];
  for (const ev of events) {
    switch (ev.kind) {
      case 'me':
        opened = ev.at;
        pending = [];
        rows.push({ kind: 'ev', ev });
        break;
      case 'tool':
        pending.push(rows.length);
        rows.push({ kind: 'ev', ev });
        break;
      case 'done': {
        const tools: SessionEvent[] = [];
        for (const i of pending) {
          tools.push((rows[i] as { ev: SessionEvent }).ev);
          rows[i] = null;
        }
        rows.push({ kind: 'turn', done: ev, tools, secs: opened === null ? null : Math.max(0, ev.at - opened) });
        pending = [];
        opened = null;
        break;
      }
      case 'error':
      case 'stopped':
        pending = [];
        rows.push({ kind: 'ev', ev });
        break;
      default:
        rows.push({ kind: 'ev', ev });
    }
  }
  const out: ChatRow[] = [];
  for (const r of rows) {
    if (!r) continue;
    if (r.kind === 'ev' && r.ev.kind === 'tool') {
      const last = out[out.length - 1];
      if (last?.kind === 'tools') last.tools.push(r.ev);
      else out.push({ kind: 'tools', tools: [r.ev] });
    } else {
      out.push(r);
    }
  }
  return out;
}
