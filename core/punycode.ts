// Hosts in their ASCII form (RFC 3492 punycode, "xn--" labels), so that an address that looks
// like another ("аpple.com" with a Cyrillic "а") is told where it really goes, and the form a
// card shows: the host as written while its letters keep to one script.

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

const digit = (d: number): string => String.fromCharCode(d < 26 ? 97 + d : 22 + d);

/** The punycode of one label (without "xn--"). */
function encode(label: string): string {
  const cps = Array.from(label, (c) => c.codePointAt(0) as number);
  let out = cps
    .filter((c) => c < 0x80)
    .map((c) => String.fromCharCode(c))
    .join('');
  const basic = out.length;
  let done = basic;
  if (basic > 0) out += '-';
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  while (done < cps.length) {
    let m = Infinity;
    for (const c of cps) if (c >= n && c < m) m = c;
    delta += (m - n) * (done + 1);
    n = m;
    for (const c of cps) {
      if (c < n) delta++;
      if (c !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        out += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      out += digit(q);
      bias = adapt(delta, done + 1, done === basic);
      delta = 0;
      done++;
    }
    delta++;
    n++;
  }
  return out;
}

/** The host with every label that holds characters outside ASCII written as "xn--" and its punycode. */
export function asciiHost(host: string): string {
  if (/^[\x00-\x7f]*$/.test(host)) return host;
  return host
    .split('.')
    .map((label) => {
      if (/^[\x00-\x7f]*$/.test(label)) return label;
      return 'xn--' + encode(label.normalize('NFC').toLowerCase());
    })
    .join('.');
}

// Letters of one script, beside digits, hyphens and dots (Common); Latin may go with the
// scripts of Chinese, Japanese and Korean, which users mix with it and which hold nothing that
// passes for a Latin letter (the "highly restrictive" level of Unicode's UTS #39).
const SCRIPT_SETS = [
  'Latin|Han|Hiragana|Katakana',
  'Latin|Han|Bopomofo',
  'Latin|Han|Hangul',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Thaana',
  'Thai',
  'Lao',
  'Khmer',
  'Myanmar',
  'Tibetan',
  'Mongolian',
  'Ethiopic',
  'Sinhala',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
];

/**
 * The pattern of a host whose letters keep to one script, or null where the engine has no
 * Unicode script escapes: that must not fail the app's start, and there every host outside
 * ASCII reads in its ASCII form.
 */
export function oneScriptPattern(make = (src: string) => new RegExp(src, 'u')): RegExp | null {
  const sets = SCRIPT_SETS.map(
    (set) => `[\\p{Script=Common}${set.split('|').map((sc) => `\\p{Script=${sc}}`).join('')}]*`,
  );
  try {
    return make('^(?:' + sets.join('|') + ')$');
  } catch {
    return null;
  }
}

// Built on first use: most sessions never draw a visit card.
let oneScript: RegExp | null | undefined;

/**
 * The host as a card shows it: as written (in NFC) when its letters, over all its labels, keep
 * to one script, so "例子.测试" reads as it is; with scripts mixed, as in "аpple.com" or a
 * Cyrillic "аррӏе.com", in its ASCII form.
 */
export function readableHost(host: string): string {
  const nfc = host.normalize('NFC');
  if (oneScript === undefined) oneScript = oneScriptPattern();
  return oneScript?.test(nfc) ? nfc : asciiHost(host);
}
