// Message-text parser: microseconds per KB of input, on a realistic agent reply and on
// inputs built to make a naive inline scan quadratic. @jitless (phones run JS without a JIT)
import { parse, plain } from '../ui/kit/md/parse';
import { ADVERSARIAL, agentReply } from '../test/mdSample';
import { jitless, row, timeMs } from './util';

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
