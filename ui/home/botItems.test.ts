/*
 * Turns small hand-made lists of rows and tasks into timelines and compares the whole result, so
 * an extra, missing or misplaced item fails a case. Builders fill in the fields a case doesn't
 * care about, `botItems` merges the two lists, and `shape` shortens each item to a string for the
 * table. That short form leaves out a stamp's time and a counter's id, so the last two tests look
 * at the items and their keys directly.
 */
import type { BotRow, BotTask } from '../../core/down';
import { botRow, task } from '../../test/records';
import { type BotItem, botItemKey, botItems, toolCount } from './botItems';

// Local noon, so a few hours either way stay on the same local day in any time zone.
const T = new Date(2026, 0, 10, 12, 0, 0).getTime() / 1000;
/**
 * Times are in seconds. From noon, one `DAY` on is the next local date even if the clocks shift by
 * an hour.
 */
const DAY = 86_400;

const me = (id: number, at: number): BotRow => botRow({ id, at, kind: 'me', text: `问 ${id}` });
const bot = (id: number, at: number): BotRow => botRow({ id, at, kind: 'bot' });
const tool = (id: number, at: number, text?: string): BotRow => botRow({ id, at, kind: 'tool', text });
/**
 * `over` is spread last, so a case can replace one default, such as the status, to keep a task out
 * of a shared card.
 */
const done = (id: number, created: number, over: Partial<BotTask> = {}): BotTask =>
  task({ id, created, status: 'done', kind: 'qa', ...over });

/** The timeline in short: "s<id>" stamps, "n<n>" counters, "<kind><id>" rows, "k<ids>" groups. */
function shape(items: BotItem[]): string[] {
  return items.map((i) => {
    switch (i.kind) {
      case 'stamp':
        return `s${i.id}`;
      case 'tools':
        return `n${i.n}`;
      case 'row':
        return `${i.row.kind}${i.row.id}`;
      default:
        return `k${i.tasks.map((t) => t.id).join('.')}`;
    }
  });
}

describe('toolCount', () => {
  // 'a、、b、c' splits into four pieces, one of them empty, which leaves 3. Repeated names count each
  // time, and text with no non-empty piece is raised to 1.
  it.each<[string | undefined, number]>([
    ['a、、b、c', 3],
    ['群的今天、群的今天', 2],
    ['查询采集库', 1],
    ['', 1],
    ['、', 1],
    [undefined, 1],
  ])('%p counts %i', (text, n) => expect(toolCount(text)).toBe(n));
});

describe('botItems', () => {
  // Gaps run from the previous entry, not the last stamp: T + 599 is 300 s after T + 299. In the
  // Bot answer case both answers are inserted above the counter, so it stays last and the final
  // tool row makes it 1 + 2 = 3.
  it.each<[string, BotRow[], BotTask[], string[]]>([
    ['nothing', [], [], []],
    ['"res" rows never show', [botRow({ id: 1, at: T, kind: 'res' })], [], []],
    ['299 s apart share a stamp, 300 s apart get one each', [me(1, T), bot(2, T + 299), me(3, T + 599)], [], ['s1', 'me1', 'bot2', 's3', 'me3']],
    ['tool rows 10 s apart add up in one counter', [tool(1, T, 'a、b'), tool(2, T + 10, 'c')], [], ['s1', 'n3']],
    ['tool rows 400 s apart: two counters with a stamp between', [tool(1, T, 'a、b'), tool(2, T + 400, 'c')], [], ['s1', 'n2', 's2', 'n1']],
    ['a Bot answer after tool work goes above its counter, later tools still add to it', [tool(1, T), bot(2, T + 5), bot(3, T + 6), tool(4, T + 8, 'x、y')], [], ['s1', 'bot2', 'bot3', 'n3']],
    ['a "me" row closes the counter', [tool(1, T), me(2, T + 1), tool(3, T + 2)], [], ['s1', 'n1', 'me2', 'n1']],
    ['an "ask" row closes the counter and a Bot row after it does not move', [tool(1, T), botRow({ id: 2, at: T + 1, kind: 'ask' }), bot(3, T + 2)], [], ['s1', 'n1', 'ask2', 'bot3']],
    ['a Bot row after a stamp stays below it', [tool(1, T), bot(2, T + 400)], [], ['s1', 'n1', 's2', 'bot2']],
    ['a row and a group of one time: the row first; the stamp before a group carries the negated id', [me(1, T)], [done(7, T), done(8, T + DAY, { kind: 'mail' })], ['s1', 'me1', 'k7', 's-8', 'k8']],
    ['finished tasks of one kind and day share one card at the last one\'s time', [me(1, T + 100)], [done(1, T), done(2, T + 200)], ['s1', 'me1', 'k1.2']],
    ['a chat\'s own task, an unfinished one, another day or kind: cards of their own', [], [
      done(1, T),
      done(2, T + 1, { origin: 'chat' }),
      done(3, T + 2, { status: 'failed' }),
      done(4, T + 3, { kind: 'mail' }),
      done(5, T + 2 * DAY),
    ], ['s-1', 'k1', 'k2', 'k3', 'k4', 's-5', 'k5']],
    ['a group sits at its last task\'s time, after a card made between its tasks', [], [done(1, T), done(2, T + 10, { kind: 'mail' }), done(3, T + 20)], ['s-2', 'k2', 'k1.3']],
  ])('%s', (_n, rows, tasks, want) => {
    expect(shape(botItems(rows, tasks))).toEqual(want);
  });

  // Time 0 doubles as "no previous entry", so the row at 5 gets a stamp though the gap is only 5
  // s.
  it('a stamp takes the time of the entry after it; a first entry at time 0 does not hide the next stamp', () => {
    const items = botItems([me(1, 0), me(2, 5)]);
    expect(items.filter((i) => i.kind === 'stamp')).toEqual([
      { kind: 'stamp', at: 0, id: 1 },
      { kind: 'stamp', at: 5, id: 2 },
    ]);
  });

  it('keys: row id and kind, the group\'s task ids, kind and id for stamps and counters', () => {
    // The group sits at T + 401, 400 s after the tool row, hence the stamp with id -6. Row 1 and
    // its stamp share an id, so the key needs the prefix to stay unique.
    const items = botItems([me(1, T), tool(2, T + 1)], [done(5, T + 400), done(6, T + 401)]);
    expect(items.map(botItemKey)).toEqual(['stamp1', 'r1me', 'tools2', 'stamp-6', 'k5.6']);
  });
});
