// The chat over a real store fed one busy session, as its link would feed it.
import type { LinkEvent, OutboxEntry } from '../../core/link';
import { decodeDown } from '../../core/down';
import { MemoryVault } from '../../core/memoryVault';
import { makePrimitives } from '../../core/prim';
import { savePair } from '../../core/records';
import { AppStore } from '../../core/store';
import { AskCard } from '../../ui/sessions/AskCard';
import { EventRow, MineRow, ToolsRow, TurnRow } from '../../ui/sessions/ChatRows';
import { ChatScreen } from '../../ui/sessions/ChatScreen';
import { chatData, SESSION, T0 } from '../chatData';
import type { Scene } from './harness';

const P = 'AQEBAQEBAQEBAQEBAQEBAQ';

class FedStore extends AppStore {
  feed(ev: LinkEvent): void {
    this.onLink(P, ev);
  }
}

export async function chatScene(q: URLSearchParams): Promise<() => Scene> {
  const events = Number(q.get('events') ?? 200);
  const asks = Number(q.get('asks') ?? 20);
  const outbox = Number(q.get('outbox') ?? 500);
  const vault = new MemoryVault();
  const key = 'AgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgI';
  await savePair(vault, {
    p: P,
    cred: 'bench',
    up: key,
    down: key,
    upNext: 2,
    downLast: 1,
    pcName: 'Mac mini · 书房',
    pcOs: 'macos',
    pairedAt: T0,
  });
  const store = new FedStore(
    {
      prim: makePrimitives((n) => crypto.getRandomValues(new Uint8Array(n))),
      vault,
      connect: () => ({ send: () => undefined, close: () => undefined }),
      post: () => Promise.reject(new Error('offline')),
      base: 'https://relay.bench',
      now: () => Math.floor(Date.now() / 1000),
      timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    },
    { name: '测试手机', platform: 'web', app: '1.0.0' },
  );
  await store.load();
  store.feed({ type: 'open' });
  const data = chatData(events, asks, outbox);
  const msg = (m: unknown) => {
    const down = decodeDown(m);
    if (down) store.feed({ type: 'msg', msg: down });
  };
  for (const m of data.msgs) msg(m);
  for (const entry of data.outbox) store.feed({ type: 'outbox', entry });

  let id = events;
  let status = 0;
  // The newest own message, flipped between two states so each change is a real one.
  const mine = data.outbox.filter((o) => o.session === SESSION).at(-1) as OutboxEntry;
  return () => ({
    element: <ChatScreen store={store} go={() => undefined} p={P} session={SESSION} />,
    rows: [EventRow, MineRow, ToolsRow, TurnRow, AskCard],
    changes: {
      status: () => msg({ t: 'event', session: SESSION, id: ++id, kind: 'status', at: T0, text: `正在想… ${++status}` }),
      event: () => msg({ t: 'event', session: SESSION, id: ++id, kind: 'text', at: T0 + id * 20, text: `新的一段回答 ${id}` }),
      outbox: () => {
        const st = mine.st === 'waiting_turn' ? 'unqueuing' : 'waiting_turn';
        Object.assign(mine, { st });
        store.feed({ type: 'outbox', entry: { ...mine } });
      },
    },
  });
}
