// What the home screen's rows say, worked out afresh from the PCs at every render.
import type { Ask, BotRow, BotTask, Session } from '../../core/down';
import type { PcState } from '../../core/store';
import { agentName, botAsk, pendingAsks } from '../../core/view';
import { ASK_KIND_WORDS, kindDisplay, lookUp, shortName } from '../kit/labels';
import { plain } from '../kit/md';
import type { AskEntry, ItemEntry } from './pending';
import { todoLine } from './todoLine';

/** The latest "bot" or "me" row over every PC; the first met wins a tie. */
export function newestChatRow(pcs: readonly PcState[]): BotRow | undefined {
  let best: BotRow | undefined;
  for (const pc of pcs)
    for (const row of pc.view.bot.rows)
      if ((row.kind === 'bot' || row.kind === 'me') && (!best || row.at > best.at)) best = row;
  return best;
}

/** Waiting tasks first, then newest created first; the first met wins a tie. */
export function topTask(pcs: readonly PcState[]): BotTask | undefined {
  let best: BotTask | undefined;
  const rank = (t: BotTask) => (t.status === 'waiting' ? 1 : 0);
  for (const pc of pcs)
    for (const t of pc.view.bot.tasks)
      if (!best || rank(t) > rank(best) || (rank(t) === rank(best) && t.created > best.created)) best = t;
  return best;
}

export function taskLine(t: BotTask): string {
  switch (t.status) {
    case 'waiting':
      return `${kindDisplay(t)} 问：${t.question || t.title}`;
    case 'failed':
      return `没做成：${t.title}`;
    case 'done':
      return `✓ ${t.title}`;
    default:
      return t.title;
  }
}

/** Every PC has said its Bot has no model; one that has not said yet keeps this false. */
export function botNotSetUp(pcs: readonly PcState[]): boolean {
  return pcs.length > 0 && pcs.every((pc) => pc.view.bot.ready === false);
}

export type BotRowView = { preview: string; time?: number; asks: boolean; muted: boolean };

export function botRowView(pcs: readonly PcState[]): BotRowView {
  const newest = newestChatRow(pcs);
  let askRow: BotRow | undefined;
  for (const pc of pcs) {
    askRow = botAsk(pc.view);
    if (askRow) break;
  }
  const muted = botNotSetUp(pcs);
  const task = topTask(pcs);
  const line = task ? taskLine(task) : '';
  let preview: string;
  if (askRow) preview = askRow.text ?? '';
  else if (task && line && (task.status === 'waiting' || !newest || task.created > newest.at)) preview = line;
  else if (muted) preview = '电脑上还没设置模型';
  else if (newest) preview = newest.kind === 'me' ? `你：${plain(newest.text ?? '')}` : plain(newest.text ?? '');
  else preview = '问问电脑上的数据';
  return { preview, time: newest?.at, asks: !!askRow, muted };
}

export type TodoRowView = { preview: string; time?: number; tag?: string };

/** The first entry of the to-do list under "全部", as one row. */
export function todoRowView(asks: readonly AskEntry[], items: readonly ItemEntry[]): TodoRowView {
  const first = asks[0];
  if (first) {
    const { pc, ask, session } = first;
    const preview = session ? `${agentName(pc.view, session.agent)}：${ask.sum}` : ask.sum;
    return { preview, time: ask.at, tag: lookUp(ASK_KIND_WORDS, ask.kind) };
  }
  const item = items[0]?.item;
  if (item) return { preview: todoLine(item), time: item.at };
  return { preview: '都处理完了' };
}

export type WorkEntry = { pc: PcState; session: Session; ask?: Ask };

/** Sessions running or waiting over every PC, most recently changed first. */
export function sessionsAtWork(pcs: readonly PcState[]): WorkEntry[] {
  const out: WorkEntry[] = [];
  for (const pc of pcs) {
    let asks: Ask[] | undefined;
    for (const session of pc.view.sessions.values()) {
      if (session.st !== 'running' && session.st !== 'waiting') continue;
      asks ??= pendingAsks(pc.view);
      out.push({ pc, session, ask: asks.find((a) => a.session === session.id) });
    }
  }
  return out.sort((a, b) => b.session.updated - a.session.updated);
}

/** The line under a session at work while it has no ask. */
export function workLine(e: WorkEntry, several: boolean): string {
  const { pc, session } = e;
  return [
    several ? shortName(pc.rec.pcName) : '',
    agentName(pc.view, session.agent),
    pc.view.status.get(session.id) || '进行中',
  ]
    .filter(Boolean)
    .join(' · ');
}
