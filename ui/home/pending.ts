// What waits for the user over every PC, in the order the to-do list shows it:
// pending asks oldest first, then to-do items newest first (ties keep PC and list order).
import type { Ask, Session } from '../../core/down';
import type { PcState } from '../../core/store';
import type { TodoItem } from '../../core/todo';
import { pendingAsks } from '../../core/view';

export type AskEntry = { readonly pc: PcState; readonly ask: Ask; readonly session?: Session };
export type ItemEntry = { readonly pc: PcState; readonly item: TodoItem };

export function pendingOf(pcs: readonly PcState[]): { asks: AskEntry[]; items: ItemEntry[] } {
  const asks: AskEntry[] = [];
  const items: ItemEntry[] = [];
  for (const pc of pcs) {
    for (const ask of pendingAsks(pc.view)) asks.push({ pc, ask, session: pc.view.sessions.get(ask.session) });
    for (const item of pc.view.todo) items.push({ pc, item });
  }
  // Array sort is stable, so equal times keep the order gathered above.
  asks.sort((a, b) => a.ask.at - b.ask.at);
  items.sort((a, b) => b.item.at - a.item.at);
  return { asks, items };
}
