// Rows are memoised on the records they draw: a store change redraws only the rows it touched.
// Every row calls useStyles once, so its calls count the rows drawn.
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import type { AppStore } from '../../core/store';
import { event, msg, tool } from '../../test/records';
import { screenStore } from '../../test/screenStore';
import { useStyles } from '../kit/theme';
import { useStore } from '../kit/useStore';
import { EventRow, ToolsRow, TurnRow } from './ChatRows';
import { toRows } from './rows';

jest.mock('../kit/theme', () => {
  const real = jest.requireActual('../kit/theme');
  return { ...real, useStyles: jest.fn(real.useStyles) };
});

const drawn = () => (useStyles as jest.Mock).mock.calls.length;

function List({ store, p }: { store: AppStore; p: string }) {
  useStore(store);
  const rows = toRows(store.pc(p)?.view.events.get('s1') ?? []);
  return (
    <View>
      {rows.map((r) =>
        r.kind === 'ev' ? (
          <EventRow key={`e${r.ev.id}`} ev={r.ev} />
        ) : r.kind === 'tools' ? (
          <ToolsRow key={`k${r.tools[0].id}`} tools={r.tools} />
        ) : (
          <TurnRow key={`u${r.done.id}`} tools={r.tools} secs={r.secs} />
        ),
      )}
    </View>
  );
}

it('200 events: a change draws one row again, or none', async () => {
  const s = await screenStore();
  // Tool steps, errors between them, a finished turn every tenth event: 200 rows of one call each.
  const events = Array.from({ length: 200 }, (_, k) => {
    const id = k + 1;
    if (id % 10 === 0) return event({ session: 's1', id, kind: 'done' });
    return id % 2 ? tool('s1', id, 'Read', `f${id}.ts`) : event({ session: 's1', id, kind: 'error', text: `错 ${id}` });
  });
  s.feed(s.p, msg.hist('s1', events));
  render(<List store={s.store} p={s.p} />);
  const first = drawn();
  expect(first).toBe(180);

  const after = (fn: () => void) => {
    const before = drawn();
    act(fn);
    return drawn() - before;
  };
  expect(after(() => s.feed(s.p, msg.event(event({ session: 's1', id: 201, kind: 'status', text: '在想' }))))).toBe(0);
  // A turn's own "done" time is not drawn; the steps it took in are.
  expect(after(() => s.feed(s.p, msg.hist('s1', [event({ session: 's1', id: 100, kind: 'done', at: 5 })])))).toBe(0);
  expect(after(() => s.feed(s.p, msg.hist('s1', [tool('s1', 99, 'Read', 'f99.ts', false)])))).toBe(1);
  expect(after(() => s.feed(s.p, msg.hist('s1', [event({ session: 's1', id: 52, kind: 'error', text: '新' })])))).toBe(1);
  expect(after(() => s.feed(s.p, msg.event(tool('s1', 202, 'Bash', 'npm test'))))).toBe(1);
});
