// Message-text parser: microseconds per KB of input, on a realistic agent reply and on
// inputs built to make a naive inline scan quadratic. @jitless (phones run JS without a JIT)
import { parse, plain, tableView, type BlockOf } from '../ui/kit/md/parse';
import { ADVERSARIAL, agentReply, WIDE_TABLE, WIDE_TABLE_250K } from '../test/mdSample';
import { collect, heldMb, jitless, row, timeMs } from './util';

function perKb(label: string, text: string, fn: (t: string) => unknown): void {
  const kb = text.length / 1024;
  fn(text); // warm up
  const reps = Math.max(3, Math.min(200, Math.round((jitless ? 50 : 400) / kb)));
  const ms = timeMs(() => fn(text), reps);
  row(label, `${((ms * 1000) / kb).toFixed(1)} µs/KB  (${ms.toFixed(2)} ms for ${kb.toFixed(0)} KB)`);
}

const reply20 = agentReply(20 * 1024);
const reply200 = agentReply(200 * 1024);
perKb('parse: 20 KB agent reply', reply20, parse);
perKb('plain: 20 KB agent reply', reply20, plain);
perKb('parse: 200 KB agent reply', reply200, parse);
for (const [name, text] of ADVERSARIAL) perKb(`parse: ${name}`, text, parse);

// A head thousands of columns wide over short rows: parse and layout must not pay per missing cell.
const gc = await collect();
for (const [name, text] of [
  ['wide table, 39 KB', WIDE_TABLE],
  ['wide table, 250 KB', WIDE_TABLE_250K],
] as const) {
  const whole = () => {
    const b = parse(text)[0] as BlockOf<'table'>;
    return { b, view: tableView(b.head, b.rows), line: plain(text) };
  };
  whole();
  const ms = timeMs(whole, 5);
  const { mb } = heldMb(gc, whole);
  row(`parse + tableView + plain: ${name}`, `${ms.toFixed(1)} ms, ${mb.toFixed(1)} MB held`);
}
