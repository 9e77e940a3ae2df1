// Merges a recogniser's interim and final results into one growing text. Recognisers differ:
// some send only the current utterance, some repeat everything heard so far, some restart
// an utterance with a shorter guess. The accumulator keeps what is settled apart from the
// utterance still being heard, so each result replaces only the part it is about.

export interface SpeechAcc {
  /** What is settled. */
  said: string;
  /** The utterance still being heard, replaced by each interim result. */
  last: string;
}

const CLOSING = new Set(['。', '！', '？', '，', '、', '；', '：', '…', ',', '.', '!', '?', ';', ':']);
const LEADING = /^[。！？，\s]+/;

export function speechStart(): SpeechAcc {
  return { said: '', last: '' };
}

function join(a: string, b: string): string {
  if (!a || !b) return a + b;
  return CLOSING.has(a[a.length - 1]) ? a + b : `${a}。${b}`;
}

export function speechMerge(acc: SpeechAcc, transcript: string, isFinal: boolean): { acc: SpeechAcc; text: string } {
  const s = acc.said;
  let h = transcript.trim();
  if (s && h.startsWith(s)) h = h.slice(s.length).replace(LEADING, '');
  const u = !h || s.endsWith(h) ? '' : h;
  const moved = acc.last !== '' && u.length < acc.last.length && !u.startsWith(acc.last.slice(0, 2));
  const s2 = moved ? join(s, acc.last) : s;
  const text = join(s2, u);
  return { acc: isFinal ? { said: text, last: '' } : { said: s2, last: u }, text };
}
