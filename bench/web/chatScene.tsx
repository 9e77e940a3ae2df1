// The chat over a real store fed one busy session, as its link would feed it.
import type { OutboxEntry } from '../../core/link';
import { AskCard } from '../../ui/sessions/AskCard';
import { EventRow, MineRow, ToolsRow, TurnRow } from '../../ui/sessions/ChatRows';
import { ChatScreen } from '../../ui/sessions/ChatScreen';
import { chatData, OTHER, SESSION, T0 } from '../chatData';
import { fedStore } from './fedStore';
import type { Scene } from './harness';

export async function chatScene(q: URLSearchParams): Promise<() => Scene> {
  const events = Number(q.get('events') ?? 200);
  const asks = Number(q.get('asks') ?? 20);
  const outbox = Number(q.get('outbox') ?? 500);
  const { store, ps } = await fedStore(['Mac mini · 书房']);
  const P = ps[0];
  const data = chatData(events, asks, outbox);
  const msg = (m: unknown) => store.msg(P, m);
  for (const m of data.msgs) msg(m);
  for (const entry of data.outbox) store.feed(P, { type: 'outbox', entry });

  let id = events;
  let status = 0;
  // The newest own message, flipped between two states so each change is a real one.
  const mine = data.outbox.filter((o) => o.session === SESSION).at(-1) as OutboxEntry;
  // A new state from the PC in which one session's last change moves on.
  let state = data.msgs[0] as { sessions: { id: string; updated: number }[]; at: number };
  const moveOn = (session: string) => {
    const at = state.at + 60;
    state = { ...state, sessions: state.sessions.map((x) => (x.id === session ? { ...x, updated: at } : x)), at };
    msg(state);
  };
  return () => ({
    element: <ChatScreen store={store} go={() => undefined} p={P} session={SESSION} />,
    rows: [EventRow, MineRow, ToolsRow, TurnRow, AskCard],
    version: () => store.version,
    changes: {
      other: () => moveOn(OTHER),
      this: () => moveOn(SESSION),
      status: () => msg({ t: 'event', session: SESSION, id: ++id, kind: 'status', at: T0, text: `正在想… ${++status}` }),
      event: () => msg({ t: 'event', session: SESSION, id: ++id, kind: 'text', at: T0 + id * 20, text: `新的一段回答 ${id}` }),
      outbox: () => {
        const st = mine.st === 'waiting_turn' ? 'unqueuing' : 'waiting_turn';
        Object.assign(mine, { st });
        store.feed(P, { type: 'outbox', entry: { ...mine } });
      },
    },
  });
}
