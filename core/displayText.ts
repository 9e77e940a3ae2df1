// What a PC's text may not do on a screen: reorder itself with bidi controls, so that a command
// reads differently from what runs, or stack combining marks over the rows above it.

/** Combining marks kept on one base character: enough for every script, not for a flood. */
export const MARKS_MAX = 4;

// Embeddings and overrides (U+202A–U+202E), isolates (U+2066–U+2069).
const BIDI = /[\u202A-\u202E\u2066-\u2069]/g;
// Literals, so that the bundler writes \p{M} out as ranges for engines without property escapes.
// Both count MARKS_MAX + 1.
const FLOOD = /\p{M}{5,}/gu;
const MARK = /\p{M}/gu;
const ANY = /[\u202A-\u202E\u2066-\u2069]|\p{M}{5}/u;
// Code units outside the blocks that hold neither marks nor bidi controls (Latin, Greek, Cyrillic,
// punctuation and symbols, CJK, kana, Hangul, emoji): most texts have none and skip the exact
// test, which is slow on Chinese text.
const MAYBE = /[^\u0000-\u02FF\u0370-\u0482\u048A-\u0590\u2000-\u2029\u202F-\u2065\u206A-\u20CF\u2100-\u2CEE\u2E00-\u3029\u3030-\u3098\u309B-\uA66E\uAC00-\uD7FF\uD83C-\uD83E\uD840-\uD87F\uDC00-\uDFFF\uE000-\uFB1D\uFE30-\uFFFF]/;

function capMarks(run: string): string {
  let kept = 0;
  return run.replace(MARK, (m) => (++kept <= MARKS_MAX ? m : ''));
}

/** The text as it may be drawn: without bidi controls, and at most `MARKS_MAX` marks in a row. */
export function displayText(text: string): string {
  if (!MAYBE.test(text) || !ANY.test(text)) return text;
  return text.replace(BIDI, '').replace(FLOOD, capMarks);
}
