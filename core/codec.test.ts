/*
 * Runs one set of expectations over three loads of the codec module, because it picks its platform
 * encoder and decoders once, at load, by probing the globals. Many inputs are repeated behind long
 * ASCII prefixes, since length decides between the per-character loops, the shared scratch buffers
 * and the platform's own calls. The closing tests use the normal load alone and cover joining
 * arrays and who owns decoded bytes.
 */
import * as platform from './codec';
import { ProtoError } from './errors';

// The same rules must hold where the platform has no TextEncoder/TextDecoder (our own loops run
// then), and where its codecs do not keep to them.
function loadWith(globals: { TextEncoder?: unknown; TextDecoder?: unknown }): typeof platform {
  const g = globalThis as Record<string, unknown>;
  const saved = { TextEncoder: g.TextEncoder, TextDecoder: g.TextDecoder };
  // Deleted rather than left in place, so a name the caller does not pass is absent while the
  // module loads; with {} both makeEncoder and makeDecoder answer null and the loops run.
  delete g.TextEncoder;
  delete g.TextDecoder;
  Object.assign(g, globals);
  try {
    let mod!: typeof platform;
    // isolateModules gives require a fresh registry; the copy imported above would otherwise come
    // back with its codecs already chosen.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      mod = require('./codec');
    });
    return mod;
  } finally {
    // Runs even if the load throws. The returned copy keeps what it chose, since it reads these
    // globals only while loading.
    Object.assign(g, saved);
  }
}

/**
 * Held apart from the globals because LooseDecoder is itself the global TextDecoder during a load;
 * constructing by the global name there would call itself without end.
 */
const Platform = { TextEncoder: globalThis.TextEncoder, TextDecoder: globalThis.TextDecoder };

/** A decoder that drops fatal and ignoreBOM and answers replacement characters, as a young engine might. */
class LooseDecoder {
  private readonly d: InstanceType<typeof TextDecoder>;
  constructor(label: string) {
    // With the options gone, the leading BOM of the probe is dropped and 0x80 no longer throws, so
    // the strict decoder is turned down and fromUtf8 uses its loop.
    this.d = new Platform.TextDecoder(label);
  }
  decode(b: Uint8Array) {
    return this.d.decode(b);
  }
}

/** An encoder whose encodeInto reports less than it wrote. */
class ShortEncoder extends Platform.TextEncoder {
  override encodeInto(text: string, into: Uint8Array) {
    const r = super.encodeInto(text, into);
    // The 11-byte probe text reports 10 written, so makeEncoder keeps encode and drops encodeInto.
    return { read: r.read, written: Math.max(0, r.written - 1) };
  }
}

const bytes = (...b: number[]) => Uint8Array.from(b);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const refusal = (fn: () => unknown) => {
  try {
    fn();
  } catch (e) {
    // The bare copy of the module has its own ProtoError class, so tell it by name.
    const err = e as ProtoError;
    return err.name === 'ProtoError' && err instanceof Error ? `${err.code}: ${err.message}` : `not a ProtoError: ${String(e)}`;
  }
  return 'accepted';
};

describe.each([
  ['with the platform codecs', platform],
  ['with our own loops', loadWith({})],
  ['over platform codecs that break the rules', loadWith({ TextEncoder: ShortEncoder, TextDecoder: LooseDecoder })],
])('codecs %s', (_, c) => {
  test.each([
    [[], ''],
    [[0], 'AA'],
    [[0, 0], 'AAA'],
    [[0, 0, 0], 'AAAA'],
    [[0xfb, 0xff], '-_8'],
    [[0xff, 0xff, 0xfe], '___-'],
  ])('b64u %j is %j', (input, text) => {
    expect(c.b64u(Uint8Array.from(input))).toBe(text);
    expect(Array.from(c.unb64u(text))).toEqual(input);
  });

  test('lengths of the protocol sizes, never padded', () => {
    // 16 bytes are five groups of three and one spare: 5 * 4 + 2 = 22 characters. 33 bytes divide
    // evenly and give 44.
    for (const [n, len] of [
      [16, 22],
      [32, 43],
      [33, 44],
      [12, 16],
    ]) {
      const text = c.b64u(new Uint8Array(n).fill(0xff));
      expect(text).toHaveLength(len);
      expect(text).not.toMatch(/=/);
    }
  });

  test.each([
    ['=====', 'bad: base64url 长度不对'], // length judged before the characters
    ['A', 'bad: base64url 长度不对'],
    ['AA=', 'bad: base64url 含非法字符'],
    ['AA==', 'bad: base64url 含非法字符'],
    [' AAA', 'bad: base64url 含非法字符'],
    ['AAA+', 'bad: base64url 含非法字符'],
    ['AAA/', 'bad: base64url 含非法字符'],
    ['AA€A', 'bad: base64url 含非法字符'],
    ['AAAAA€', 'bad: base64url 含非法字符'],
    ['AAAA\u0100A', 'bad: base64url 含非法字符'],
    ['AB', 'accepted'],
    ['AP', 'accepted'],
    ['', 'accepted'],
  ])('unb64u %j: %s', (text, want) => {
    expect(refusal(() => c.unb64u(text))).toBe(want);
    // Long texts are read another way; the verdict must not change.
    expect(refusal(() => c.unb64u('AAAA'.repeat(1500) + text))).toBe(want);
    // 20000 characters exceed the 16384-byte scratch, so encode is used where 6000 could go
    // through encodeInto. Both prefixes are multiples of four, which leaves the length verdict
    // unchanged.
    expect(refusal(() => c.unb64u('AAAA'.repeat(5000) + text))).toBe(want);
  });

  test('a character outside ASCII in the middle of a long text is refused', () => {
    for (const bad of ['€', '\u0080', '\uD800', '😀']) {
      const text = 'AAAA'.repeat(1000) + 'A' + bad + 'A'.repeat(6 - bad.length) + 'AAAA'.repeat(1000);
      // 4000 + 7 + 4000 = 8007 characters, whatever the width of bad, so the length passes and the
      // character itself has to cause the refusal.
      expect(text.length % 4).toBe(3);
      expect(refusal(() => c.unb64u(text))).toMatch(/^bad: base64url (含非法字符|长度不对)$/);
    }
  });

  test('spare trailing bits are dropped: AB and AP are both the byte 0', () => {
    expect(hex(c.unb64u('AB'))).toBe('00');
    expect(hex(c.unb64u('AP'))).toBe('00');
    expect(hex(c.unb64u('AAB'))).toBe('0000');
    expect(hex(c.unb64u('AAD'))).toBe('0000');
  });

  test('base64url agrees with Node on random bytes of every length remainder', () => {
    for (let n = 0; n < 200; n++) {
      const b = new Uint8Array(n);
      crypto.getRandomValues(b);
      const text = Buffer.from(b).toString('base64url');
      expect(c.b64u(b)).toBe(text);
      expect(hex(c.unb64u(text))).toBe(hex(b));
    }
  });

  test.each([
    ['€', 'e282ac'],
    ['', ''],
    ['a\u0000', '6100'],
    ['\u07ff\u0800', 'dfbfe0a080'],
    ['😀', 'f09f9880'],
    ['\uD800', 'eda080'], // lone surrogates keep their own value
    ['a\uDC00b', '61edb08062'],
    ['\uDC00\uD800', 'edb080eda080'], // reversed pair: two lone surrogates
    ['\uD83D\uD83D\uDE00', 'eda0bdf09f9880'],
  ])('utf8 %j is %s', (text, want) => {
    expect(hex(c.utf8(text))).toBe(want);
    expect(hex(c.utf8('a'.repeat(5000) + text))).toBe('61'.repeat(5000) + want);
  });

  test.each([
    ['e282ac', '€'],
    ['c080', '\u0000'], // overlong forms give their value
    ['c1bf', '\u007f'],
    ['e080af', '/'],
    ['f0808080', '\u0000'],
    ['f88080bf', '?'], // a lead from F8 up reads as four bytes with its low 3 bits
    ['eda080', '\uD800'], // surrogate values are accepted
    ['f09f9880', '😀'],
    ['f48fbfbf', '\u{10ffff}'],
    ['efbbbf41', '\uFEFFA'], // a leading BOM is content, not dropped
  ])('fromUtf8 %s is %j', (h, want) => {
    expect(c.fromUtf8(Buffer.from(h, 'hex'))).toBe(want);
    const pad = 'a'.repeat(5000);
    expect(c.fromUtf8(Buffer.from(Buffer.from(pad).toString('hex') + h, 'hex'))).toBe(pad + want);
  });

  // ff808080 shows the range check: 0xff & 7 is 7, and 7 << 18 is 0x1c0000, above 0x10ffff. The
  // cut forms fail earlier, when i + need reaches n.
  test.each([
    ['80'],
    ['41bf'],
    ['e282'], // cut at the end
    ['e28241'],
    ['c0'],
    ['f09f98'],
    ['f4908080'], // U+110000
    ['ff808080'],
  ])('fromUtf8 %s is refused', (h) => {
    expect(refusal(() => c.fromUtf8(Buffer.from(h, 'hex')))).toBe('bad: 不是合法的 UTF-8');
    expect(refusal(() => c.fromUtf8(Buffer.from('61'.repeat(5000) + h, 'hex')))).toBe('bad: 不是合法的 UTF-8');
  });

  test('UTF-8 agrees with Node on random well-formed text', () => {
    const pool = ['a', 'é', '你', '€', '😀', '\u0000', '\uFFFF', '\u{10FFFF}', '\n'];
    for (let n = 0; n < 100; n++) {
      let s = '';
      for (let i = 0; i < n; i++) s += pool[(Math.random() * pool.length) | 0];
      const b = c.utf8(s);
      expect(hex(b)).toBe(Buffer.from(s, 'utf8').toString('hex'));
      expect(c.fromUtf8(b)).toBe(s);
    }
  });

  test('long texts cross the chunk size', () => {
    // 150000 code units. In the loop's output a chunk of 8192 can end inside a pair: 16384 % 5 is
    // 4, between the halves of the emoji, and joining the parts has to restore it.
    const s = '你好€😀'.repeat(30000);
    expect(c.fromUtf8(c.utf8(s))).toBe(s);
    const b = c.utf8(s);
    expect(hex(c.unb64u(c.b64u(b)))).toBe(hex(b));
  });
});

test('concat joins in order into one new array', () => {
  const a = bytes(1, 2);
  const out = platform.concat(a, bytes(), bytes(3), bytes(4, 5, 6));
  expect(Array.from(out)).toEqual([1, 2, 3, 4, 5, 6]);
  expect(out.buffer).not.toBe(a.buffer);
  expect(platform.concat()).toHaveLength(0);
});

test('decoded bytes keep their value when later values pass through the codecs', () => {
  const a = platform.unb64u('AQID'.repeat(100));
  // Plain numbers, copied before the later calls; a second view would change along with the bytes
  // and hide a shared buffer.
  const copy = Array.from(a);
  platform.b64u(new Uint8Array(300).fill(9));
  platform.unb64uScratch('_w'.repeat(200));
  platform.unb64u('BBBB'.repeat(100));
  expect(Array.from(a)).toEqual(copy);
});
