/** @jest-environment node */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { b64u, unb64u, utf8 } from './codec';
import { aad, checkHead, open, openEnvelope, openPreview, seal, sealEnvelope, type Envelope, type Head } from './envelope';
import { makePrimitives } from './prim';
import type { Keys } from './records';
import { refusal } from '../test/refusal';

const prim = makePrimitives((n) => new Uint8Array(randomBytes(n)));
const P = '9j93cK9EL16KSIr-0CcSIg';
/**
 * 32 bytes is the AES-256 key length. The two keys are drawn separately, so a body sealed for one
 * direction does not open with the other's key.
 */
const randomKeys = (): Keys => ({ kUp: new Uint8Array(randomBytes(32)), kDown: new Uint8Array(randomBytes(32)) });


describe('the shared envelope', () => {
  const kDown = Buffer.from('dca954546eb91c416a2337f4f30c8d02bd79ff6cec69bf11a041ae2c7c6eb462', 'hex');
  const keys: Keys = { kUp: new Uint8Array(32), kDown };
  const env = {
    v: 2,
    p: P,
    d: 'd',
    s: 7,
    n: 0,
    c: '4fnmIDyF3grfsaGr98yo9y4NPVhQZ281ViUdtpsPharci_Yad01QyObODX5Ql9Hrtig7EcDC4dBD7WiTNcj2Z1qDutVTkad7-XgPU39T',
  };

  test('opens to its message after 6 and is refused with "seq" after 7', () => {
    // Pins the exact associated data. Both sides must build the same bytes, so changing the label,
    // the order or the separator makes GCM refuse envelopes from a peer that kept the old form.
    expect(aad(P, 'd', 7)).toBe('kestro-proto-v2|9j93cK9EL16KSIr-0CcSIg|d|7');
    expect(openEnvelope(prim, keys, env, 6)).toEqual({ s: 7, msg: { t: 'ping', at: 1767225600, text: '你好，€' } });
    expect(refusal(() => openEnvelope(prim, keys, env, 7))).toBe('seq: 序号 7 不大于已收到的 7');
  });

  test('sealing the same message with its IV gives the same envelope', () => {
    // The first 12 bytes of c are the IV. With key, IV, associated data and plaintext fixed, GCM
    // is deterministic, so c must come out identical.
    const iv = unb64u(env.c).subarray(0, 12);
    const again = sealEnvelope(prim, keys, { p: P, d: 'd', s: 7 }, { t: 'ping', at: 1767225600, text: '你好，€' }, { iv });
    expect(again).toEqual(env);
    // toEqual ignores key order; comparing the JSON text also pins the order in which the keys are
    // written.
    expect(JSON.stringify(again)).toBe(JSON.stringify(env));
  });
});

// An independent sealer and opener over OpenSSL, as a PC would run them.
function nodeSeal(key: Uint8Array, p: string, d: string, s: number, msg: unknown) {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', key, iv);
  c.setAAD(Buffer.from(`kestro-proto-v2|${p}|${d}|${s}`));
  // The array's items are evaluated left to right, which matters: getAuthTag works only after
  // final has run. The result is the layout open expects: IV, ciphertext, 16-byte tag.
  const body = Buffer.concat([iv, c.update(JSON.stringify(msg), 'utf8'), c.final(), c.getAuthTag()]);
  return { v: 2, p, d, s, n: 0, c: body.toString('base64url') };
}

function nodeOpen(key: Uint8Array, env: Envelope): unknown {
  const raw = Buffer.from(env.c, 'base64url');
  const dec = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
  dec.setAAD(Buffer.from(`kestro-proto-v2|${env.p}|${env.d}|${env.s}`));
  dec.setAuthTag(raw.subarray(raw.length - 16));
  return JSON.parse(Buffer.concat([dec.update(raw.subarray(12, raw.length - 16)), dec.final()]).toString('utf8'));
}

test('envelopes pass both ways between the app and OpenSSL on random keys and messages', () => {
  // Characters of one, three and four UTF-8 bytes, plus some that JSON must escape. Each entry is
  // a whole character, so a random pick cannot split the emoji's surrogate pair.
  const pool = ['a', '你', '€', '😀', '"', '\\', '\n', ' '];
  for (let i = 0; i < 20; i++) {
    const keys = randomKeys();
    const p = b64u(new Uint8Array(randomBytes(16)));
    let text = '';
    // Round 0 gives the empty text, round 19 a text of 19 × 37 = 703 picks.
    for (let j = 0; j < i * 37; j++) text += pool[(Math.random() * pool.length) | 0];
    const msg = { t: 'say', at: 1767225600 + i, text, cid: b64u(new Uint8Array(randomBytes(8))) };
    const s = 1 + i * 1000;
    const up = sealEnvelope(prim, keys, { p, d: 'u', s }, msg);
    expect(nodeOpen(keys.kUp, up)).toEqual(msg);
    const down = nodeSeal(keys.kDown, p, 'd', s, msg);
    // s - 1 is the highest last number that still lets s in; in round 0 that is 0.
    expect(openEnvelope(prim, keys, down, s - 1)).toEqual({ s, msg });
  }
});

describe('checkHead, in its order', () => {
  const ok = { p: P, d: 'u', s: 1 };
  // Rows with two faults pin which test runs first. For p, 20 characters decode to 15 bytes and
  // fail the 16-byte test, while 21 leave a remainder of 1 modulo 4, which no byte count produces,
  // so decoding itself refuses. n may be absent, but null is not undefined and is refused.
  test.each([
    ['a good head', ok, 'accepted'],
    ['2^53 − 1', { ...ok, s: 2 ** 53 - 1 }, 'accepted'],
    ['n 1', { ...ok, n: 1 }, 'accepted'],
    ['p not text', { ...ok, p: 5 }, 'bad: 配对编号不对'],
    ['p of 20 characters', { ...ok, p: P.slice(0, 20) }, 'bad: 配对编号不对'],
    ['p of 21 characters', { ...ok, p: P.slice(0, 21) }, 'bad: base64url 长度不对'],
    ['p with a bad character', { ...ok, p: P.slice(0, 21) + '=' }, 'bad: base64url 含非法字符'],
    ['p of 24 bytes', { ...ok, p: P + 'AAAAAAAAAA' }, 'bad: 配对编号不对'],
    ['p before d', { p: 'x', d: 'x', s: 0 }, 'bad: base64url 长度不对'],
    ['d "x"', { ...ok, d: 'x' }, 'bad: 方向不对'],
    ['d before s', { ...ok, d: 'U', s: 0 }, 'bad: 方向不对'],
    ['s 0', { ...ok, s: 0 }, 'bad: 序号不对'],
    ['s 1.5', { ...ok, s: 1.5 }, 'bad: 序号不对'],
    ['s 2^53', { ...ok, s: 2 ** 53 }, 'bad: 序号不对'],
    ['s as text', { ...ok, s: '5' }, 'bad: 序号不对'],
    ['s −1', { ...ok, s: -1 }, 'bad: 序号不对'],
    ['s NaN', { ...ok, s: NaN }, 'bad: 序号不对'],
    ['s missing', { p: P, d: 'u' }, 'bad: 序号不对'],
    ['s before n', { ...ok, s: 0, n: 2 }, 'bad: 序号不对'],
    ['n 2', { ...ok, n: 2 }, 'bad: 通知标记不对'],
    ['n as text', { ...ok, n: '1' }, 'bad: 通知标记不对'],
    ['n null', { ...ok, n: null }, 'bad: 通知标记不对'],
  ])('%s', (_, head, want) => {
    expect(refusal(() => checkHead(head))).toBe(want);
  });
});

describe('sealEnvelope', () => {
  const keys = randomKeys();

  test('a head without n seals as n 0; keys in wire order; a fresh IV each time', () => {
    const a = sealEnvelope(prim, keys, { p: P, d: 'u', s: 3 }, { t: 'x' });
    const b = sealEnvelope(prim, keys, { p: P, d: 'u', s: 3 }, { t: 'x' });
    expect(Object.keys(a)).toEqual(['v', 'p', 'd', 's', 'n', 'c']);
    expect(a.n).toBe(0);
    expect(a.c).not.toBe(b.c);
    // These 16 characters are exactly the 12 IV bytes, so the difference comes from the IV itself.
    // Repeating an IV under one key would break GCM's secrecy and authentication.
    expect(a.c.slice(0, 16)).not.toBe(b.c.slice(0, 16));
  });

  test.each([
    ['an IV of 11 bytes', { iv: new Uint8Array(11) }, 'bad: IV 必须是 12 字节'],
    ['a preview IV of 16 bytes', { preview: {}, previewIv: new Uint8Array(16) }, 'bad: IV 必须是 12 字节'],
  ])('%s is refused', (_, opts, want) => {
    // The head is downward with n 1 so that the second row's preview passes the placement rule and
    // gets as far as its own IV check.
    expect(refusal(() => sealEnvelope(prim, keys, { p: P, d: 'd', s: 1, n: 1 }, {}, opts))).toBe(want);
  });

  test('a message that cannot be written as JSON is refused', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(refusal(() => sealEnvelope(prim, keys, { p: P, d: 'u', s: 1 }, cyclic))).toBe('bad: 消息不能写成 JSON');
    // JSON.stringify throws on the cycle but returns undefined here without throwing, so jsonOf
    // needs both its catch and its type test to refuse them alike.
    expect(refusal(() => sealEnvelope(prim, keys, { p: P, d: 'u', s: 1 }, undefined))).toBe('bad: 消息不能写成 JSON');
  });

  test('a random source that fails refuses the seal', () => {
    const broken = makePrimitives(() => {
      throw new Error('no randomness');
    });
    // The source's own error comes through unchanged; sealing has no fallback IV.
    expect(() => sealEnvelope(broken, keys, { p: P, d: 'u', s: 1 }, {})).toThrow('no randomness');
  });

  test('previews: only on a downward envelope to notify about, judged before their size', () => {
    const big = { text: 'x'.repeat(5000) };
    const head = (d: 'u' | 'd', n: number): Head => ({ p: P, d, s: 9, n });
    const onUp = refusal(() => sealEnvelope(prim, keys, head('u', 1), {}, { preview: big }));
    const notNotified = refusal(() => sealEnvelope(prim, keys, head('d', 0), {}, { preview: big }));
    expect([onUp, notNotified]).toEqual(Array(2).fill('bad: 预览只能放在要通知的下行信封里'));
    // Counted in UTF-8 bytes of the JSON text: 1024 passes, 1025 does not.
    const at = (bytes: number) => ({ t: 'x'.repeat(bytes - '{"t":""}'.length) });
    // at subtracts the 8 characters of the empty object's text, so at(1024) holds 1016 x's and its
    // JSON is exactly 1024 bytes.
    const env = sealEnvelope(prim, keys, head('d', 1), { m: 1 }, { preview: at(1024) });
    expect(Object.keys(env)).toEqual(['v', 'p', 'd', 's', 'n', 'c', 'w']);
    expect(openPreview(prim, keys.kDown, P, 9, env.w)).toEqual(at(1024));
    expect(refusal(() => sealEnvelope(prim, keys, head('d', 1), {}, { preview: at(1025) }))).toBe('too_big: 预览超过 1024 字节');
    // 339 characters, but 8 + 339 × 3 = 1025 bytes.
    expect(refusal(() => sealEnvelope(prim, keys, head('d', 1), {}, { preview: { t: '你'.repeat(339) } }))).toBe(
      'too_big: 预览超过 1024 字节',
    );
    // The preview has its own associated data: it does not open as the body, nor under another number.
    expect(refusal(() => open(prim, keys.kDown, aad(P, 'd', 9), env.w))).toBe('bad: 解不开（钥匙、序号或内容不对）');
    expect(refusal(() => openPreview(prim, keys.kDown, P, 10, env.w))).toBe('bad: 解不开（钥匙、序号或内容不对）');
    expect(openEnvelope(prim, keys, env, 8).msg).toEqual({ m: 1 });
  });

  test('the size limit falls exactly where the JSON text passes 262144 characters', () => {
    const head: Head = { p: P, d: 'u', s: 123456 };
    const wantLength = (textLen: number) => {
      const plain = JSON.stringify({ t: 'a'.repeat(textLen) }).length;
      // Unpadded base64url of IV, plaintext and tag together. sealBytes encodes the IV apart, but
      // 12 bytes end on a 3-byte boundary, so the joined length is the same.
      const c = Math.ceil(((12 + plain + 16) * 4) / 3);
      return JSON.stringify({ v: 2, ...head, n: 0, c: 'A'.repeat(c) }).length;
    };
    let seen = { passed: 0, refused: 0 };
    // Everything but c takes 68 characters, leaving 262076 for c, which is 196557 bytes or 196529
    // of plaintext. Less the 8 characters around the text, a length of 196521 gives exactly 262144
    // and passes; 196522 gives 262146 and is refused.
    for (let len = 196510; len < 196540; len++) {
      const want = wantLength(len);
      const got = refusal(() => {
        const env = sealEnvelope(prim, keys, head, { t: 'a'.repeat(len) });
        expect(JSON.stringify(env).length).toBe(want);
      });
      expect(got).toBe(want > 262144 ? 'too_big: 内容太大' : 'accepted');
      seen = { passed: seen.passed + Number(want <= 262144), refused: seen.refused + Number(want > 262144) };
    }
    // A range lying wholly on one side of the limit would pass the loop without testing the
    // boundary, so both counts must be above zero.
    expect(seen.passed).toBeGreaterThan(0);
    expect(seen.refused).toBeGreaterThan(0);
  });
});

describe('openEnvelope, in its order', () => {
  const keys = randomKeys();
  const good = sealEnvelope(prim, keys, { p: P, d: 'd', s: 5 }, { t: 'hi' });
  const other = b64u(new Uint8Array(randomBytes(16)));
  // Seals with the right key and associated data, so decryption succeeds and the row reaches the
  // JSON check.
  const sealedText = (text: string) => seal(prim, keys.kDown, aad(P, 'd', 5), text);
  // seal takes a string, and encoding a string cannot yield malformed UTF-8, so raw bytes go to
  // the cipher directly.
  const sealedRaw = (bytes: Uint8Array) => {
    const iv = new Uint8Array(randomBytes(12));
    return b64u(iv) + b64u(prim.aesGcmSeal(keys.kDown, iv, utf8(aad(P, 'd', 5)), bytes));
  };
  // The number in each row is the last accepted one. The row cut by three bytes drops from 38 to
  // 35, still above the 28-byte minimum, so it is the tag that fails; 27 bytes are refused before
  // decryption. Changing d switches both key and associated data, while s 6 passes the sequence
  // test and then fails on the tag.
  test.each([
    ['a good envelope', good, 4, 'accepted'],
    ['v 3 with a malformed p', { ...good, v: 3, p: '!' }, 4, 'proto: 协议版本不对'],
    ['v as text', { ...good, v: '2' }, 4, 'proto: 协议版本不对'],
    ['v missing', { p: P, d: 'd', s: 5, c: good.c }, 4, 'proto: 协议版本不对'],
    ['no object at all', null, 4, 'bad: 信封不对'],
    ['a bad head before the number', { ...good, n: 7 }, 9, 'bad: 通知标记不对'],
    ['s 5 after 5, before c is read', { ...good, c: 5 }, 5, 'seq: 序号 5 不大于已收到的 5'],
    ['s below the last', good, 6, 'seq: 序号 5 不大于已收到的 6'],
    ['c not text', { ...good, c: null }, 4, 'bad: 密文不是文字'],
    ['c not base64url', { ...good, c: good.c + '=' }, 4, 'bad: base64url 含非法字符'],
    ['c of 36 characters (27 bytes)', { ...good, c: good.c.slice(0, 36) }, 4, 'bad: 密文太短'],
    ['p changed', { ...good, p: other }, 4, 'bad: 解不开（钥匙、序号或内容不对）'],
    ['d changed', { ...good, d: 'u' }, 4, 'bad: 解不开（钥匙、序号或内容不对）'],
    ['s changed', { ...good, s: 6 }, 4, 'bad: 解不开（钥匙、序号或内容不对）'],
    ['c cut by three bytes', { ...good, c: good.c.slice(0, -4) }, 4, 'bad: 解不开（钥匙、序号或内容不对）'],
    ['a body that is not UTF-8', { ...good, c: sealedRaw(Uint8Array.from([0x7b, 0x80, 0x7d])) }, 4, 'bad: 不是合法的 UTF-8'],
    ['a body that is not JSON', { ...good, c: sealedText('{"t":') }, 4, 'bad: 消息不是合法的 JSON'],
    ['a body that is empty', { ...good, c: sealedText('') }, 4, 'bad: 消息不是合法的 JSON'],
  ])('%s', (_, env, last, want) => {
    expect(refusal(() => openEnvelope(prim, keys, env, last))).toBe(want);
  });

  test('sealed with the key of the other direction, it does not open', () => {
    // p, d and s are unchanged, so the associated data still matches and the key alone causes the
    // refusal.
    const swapped: Keys = { kUp: keys.kDown, kDown: keys.kUp };
    expect(refusal(() => openEnvelope(prim, swapped, good, 0))).toBe('bad: 解不开（钥匙、序号或内容不对）');
  });

  test('an empty plaintext seals to exactly 28 bytes and opens back', () => {
    const c = seal(prim, keys.kUp, 'x', '');
    // 12 bytes of IV, none of ciphertext and 16 of tag: the shortest input open accepts.
    expect(unb64u(c)).toHaveLength(28);
    expect(open(prim, keys.kUp, 'x', c)).toBe('');
  });

  test('the message of a refused body never carries its text', () => {
    // The closing brace is left off so that parsing fails after a successful decryption.
    // JSON.parse may quote its input in its error, which is why parseJson throws one with a fixed
    // message.
    const secret = '{"cred":"relay-secret"';
    const e = refusal(() => openEnvelope(prim, keys, { ...good, c: sealedText(secret) }, 0));
    expect(e).not.toMatch(/relay-secret/);
  });
});
