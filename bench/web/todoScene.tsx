// The to-do screen over a real store fed one PC's to-do list of every kind, as its link would
// feed it.
import { TODO_KINDS } from '../../core/todo';
import { TodoCard } from '../../ui/home/TodoCard';
import { TodoScreen } from '../../ui/home/TodoScreen';
import { todo } from '../../test/records';
import { T0 } from '../chatData';
import { fedStore } from './fedStore';
import type { Scene } from './harness';

export async function todoScene(q: URLSearchParams): Promise<() => Scene> {
  const count = Number(q.get('items') ?? 64);
  const { store, ps } = await fedStore(['Mac mini · 书房']);
  const P = ps[0];
  let items = Array.from({ length: count }, (_, i) => todo(TODO_KINDS[i % TODO_KINDS.length], { id: `t${i}`, at: T0 - i * 60 }));
  let at = T0;
  store.msg(P, { t: 'todo', items, at });

  return () => ({
    element: <TodoScreen store={store} go={() => undefined} />,
    rows: [TodoCard],
    version: () => store.version,
    changes: {
      // The PC sends its list again after one item was done elsewhere: the middle one leaves.
      shorter: () => {
        items = items.filter((_, i) => i !== Math.floor(items.length / 2));
        store.msg(P, { t: 'todo', items: JSON.parse(JSON.stringify(items)), at: ++at });
      },
      // The PC repeats its list word for word.
      same: () => store.msg(P, { t: 'todo', items: JSON.parse(JSON.stringify(items)), at }),
    },
  });
}
