/*
 * Checks how toRows folds events into chat rows. Most cases are a line of a table: evs() builds
 * events from kinds and times, and shape() turns the rows back into short strings, so a case reads
 * as input and output. The last test compares whole row objects, which the short strings can't do.
 */
import type { EventKind, SessionEvent } from '../../core/down';
import { type ChatRow, toRows } from './rows';

// Events by kind and time; ids count up in order.
function evs(...spec: [EventKind, number][]): SessionEvent[] {
  return spec.map(([kind, at], i) => ({ session: 's1', id: i + 1, kind, at }));
}

// A row as kinds and ids: "me1", "text2", "tools[3,4]", "turn5[3,4]/30".
function shape(rows: ChatRow[]): string[] {
  return rows.map((r) => {
    if (r.kind === 'ev') return `${r.ev.kind}${r.ev.id}`;
    const ids = `[${r.tools.map((t) => t.id).join(',')}]`;
    return r.kind === 'tools' ? `tools${ids}` : `turn${r.done.id}${ids}/${r.secs}`;
  });
}

describe('toRows', () => {
  // In the error case "me" opens at 100, and the error clears the pending tools but not that time:
  // the turn takes tool 4 alone and lasts 120 - 100 = 20. A second "me" replaces the time, giving
  // 210 - 200 = 10. A "done" at 90 after a "me" at 100 would give -10 and is held at 0, while null
  // means there was no opening at all.
  it.each<[string, [EventKind, number][], string[]]>([
    ['a turn takes in its tools, texts stay in place', [['me', 100], ['text', 101], ['tool', 102], ['tool', 103], ['done', 130]], ['me1', 'text2', 'turn5[3,4]/30']],
    ['no "me": secs null', [['tool', 1], ['tool', 2], ['done', 9]], ['turn3[1,2]/null']],
    ['an error keeps the opening time, drops earlier tools from the turn', [['me', 100], ['tool', 105], ['error', 110], ['tool', 115], ['done', 120]], ['me1', 'tools[2]', 'error3', 'turn5[4]/20']],
    ['stopped works as error', [['me', 100], ['tool', 101], ['stopped', 102], ['done', 150]], ['me1', 'tools[2]', 'stopped3', 'turn4[]/50']],
    ['a second "me" leaves earlier tools as a run', [['me', 100], ['tool', 101], ['me', 200], ['tool', 201], ['done', 210]], ['me1', 'tools[2]', 'me3', 'turn5[4]/10']],
    ['a row that draws nothing separates runs', [['tool', 1], ['got', 2], ['tool', 3]], ['tools[1]', 'got2', 'tools[3]']],
    ['adjacent tools merge into one run', [['tool', 1], ['tool', 2], ['tool', 3], ['text', 4]], ['tools[1,2,3]', 'text4']],
    ['texts between tools stay, the tools fold into the turn', [['me', 1], ['tool', 2], ['text', 3], ['tool', 4], ['queued', 5], ['done', 6]], ['me1', 'text3', 'queued5', 'turn6[2,4]/5']],
    ['a "done" before its "me" gives 0', [['me', 100], ['done', 90]], ['me1', 'turn2[]/0']],
    ['two "done"s in a row: the second has no opening', [['me', 100], ['tool', 101], ['done', 110], ['done', 120]], ['me1', 'turn3[2]/10', 'turn4[]/null']],
    ['tools without a later "done" stay as runs', [['me', 1], ['tool', 2], ['tool', 3]], ['me1', 'tools[2,3]']],
    ['other kinds are events of their own', [['unqueued', 1], ['status', 2]], ['unqueued1', 'status2']],
    ['nothing', [], []],
  ])('%s', (_n, spec, rows) => {
    expect(shape(toRows(evs(...spec)))).toEqual(rows);
  });

  it("leaves its input unchanged and answers exactly the rows' fields", () => {
    const input = evs(['me', 100], ['tool', 101], ['done', 130], ['tool', 140], ['text', 141]);
    // Copied before the call, because the rows refer to the input's own event objects and a change
    // to one would show in both.
    const copy = JSON.parse(JSON.stringify(input));
    const rows = toRows(input);
    expect(input).toEqual(copy);
    // The strict form also fails on an extra field that is undefined, which toEqual would let
    // pass.
    expect(rows).toStrictEqual([
      { kind: 'ev', ev: input[0] },
      { kind: 'turn', done: input[2], tools: [input[1]], secs: 30 },
      { kind: 'tools', tools: [input[3]] },
      { kind: 'ev', ev: input[4] },
    ]);
    expect(rows[0].kind === 'ev' && rows[0].ev).toBe(input[0]);
  });
});
