/** @jest-environment node */
import { createECDH, createHash, hkdfSync, randomBytes } from 'node:crypto';

import { b64u, unb64u } from './codec';
import { derivePc, derivePhone, inviteUrl, LINK_PREFIX, pairAuth, parseInvite, selfTest, VECTOR, type Invite } from './invite';
import { makePrimitives, type Primitives } from './prim';
import { refusal } from '../test/refusal';

const prim = makePrimitives((n) => new Uint8Array(randomBytes(n)));
/**
 * Any draw of random bytes throws, so a derivation that succeeds over these primitives proves that
 * its result depends on its inputs alone.
 */
const noRandom = makePrimitives(() => {
  throw new Error('自检用不到随机数');
});
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
// OpenSSL drops leading zero bytes of a private key; ours are always 32 bytes.
const priv32 = (e: { getPrivateKey(): Buffer }) => Buffer.from(e.getPrivateKey().toString('hex').padStart(64, '0'), 'hex');

// The PC's half of the shared vector, so that the tests can play the PC too.
const PC = {
  dPc: '43964f314e5e8f60d71b5b0c15f391408d7876d45f989d21aaf330bb20d45485',
  qph: 'AxOEKAybOMLPtFEEdl40caTGVrX0FZydQnvztGKWRy0R',
  auth: 'xRF7tUVGqPAtEiYUhY4rNNA9hJ6PT5Lpg4j24Ri7aMg',
};


describe('the shared vector', () => {
  test('the self-test passes without any randomness', () => {
    // selfTest turns every exception into false, so a draw of random bytes would show here as a
    // plain false and not as the error above.
    expect(selfTest(noRandom)).toBe(true);
  });

  test('both sides derive its keys, code and bearer', () => {
    const inv = parseInvite(VECTOR.qr);
    const phone = derivePhone(noRandom, inv, Buffer.from(VECTOR.dPh, 'hex'));
    expect(b64u(phone.qph)).toBe(PC.qph);
    expect([hex(phone.kUp), hex(phone.kDown), phone.code]).toEqual([VECTOR.kUp, VECTOR.kDown, VECTOR.code]);
    expect(b64u(phone.auth)).toBe(PC.auth);
    expect(phone.p).toBe('9j93cK9EL16KSIr-0CcSIg');
    // The PC multiplies its own private key with the phone's public key and reaches the same
    // shared x, so the whole record must match, `qph` and `auth` included.
    expect(derivePc(noRandom, inv, Buffer.from(PC.dPc, 'hex'), unb64u(PC.qph))).toEqual(phone);
    // inviteUrl writes LINK_PREFIX, so this holds only while SERVICE_ORIGIN is the origin in the
    // vector's link; selfTest takes the prefix from the vector itself and has no such condition.
    expect(inviteUrl(inv)).toBe(VECTOR.qr);
  });

  test('the self-test answers false, without throwing, when the primitives fail or disagree', () => {
    const broken = (over: Partial<Primitives>) => ({ ...noRandom, ...over });
    expect(
      selfTest(
        broken({
          // An exception inside the derivation must come out of selfTest as false.
          p256SharedX: () => {
            throw new Error('no curve');
          },
        }),
      ),
    ).toBe(false);
    // The digest feeds only the code. Flipping the lowest bit of each of its four leading bytes
    // shifts the number by an odd amount, which is never a multiple of 10000, so the code must
    // differ.
    expect(selfTest(broken({ sha256: (b) => noRandom.sha256(b).map((x) => x ^ 1) }))).toBe(false);
    // The output has the requested length, so no length check stops it; only the comparison with
    // the vector's keys does.
    expect(selfTest(broken({ hkdfSha256: (a, b, c, n) => new Uint8Array(n) }))).toBe(false);
  });
});

// The derivation written a second time over OpenSSL, as a PC would.
function opensslPc(inv: Invite, pc: ReturnType<typeof createECDH>, qph: Uint8Array) {
  const x = pc.computeSecret(Buffer.from(qph));
  // The labels are spelled out here and not imported from labels.ts, so that changing one there
  // fails this test. The order is fixed too: label, pair id, the PC's key, the phone's key.
  const info = Buffer.concat([Buffer.from('kestro-proto-v2'), inv.id, inv.qpc, qph]);
  const okm = Buffer.from(hkdfSync('sha256', x, inv.s, info, 64));
  // Two updates hash the same bytes as one call over the label and the 64 key bytes joined.
  const d = createHash('sha256').update('kestro-proto-v2/code').update(okm).digest();
  return {
    kUp: okm.subarray(0, 32).toString('hex'),
    kDown: okm.subarray(32).toString('hex'),
    code: String(d.readUInt32BE(0) % 10000).padStart(4, '0'),
    auth: Buffer.from(hkdfSync('sha256', inv.s, Buffer.alloc(0), 'kestro-proto-v2/auth', 32)).toString('hex'),
  };
}

test('on random links the phone derives what an OpenSSL PC derives, and derivePc agrees', () => {
  for (let i = 0; i < 8; i++) {
    const pc = createECDH('prime256v1');
    pc.generateKeys();
    const inv: Invite = { id: new Uint8Array(randomBytes(16)), qpc: pc.getPublicKey(null, 'compressed'), s: new Uint8Array(randomBytes(32)) };
    const phoneEcdh = createECDH('prime256v1');
    phoneEcdh.generateKeys();
    // The invite goes through inviteUrl and parseInvite first, so the link's encoding is tested
    // along with the keys.
    const phone = derivePhone(prim, parseInvite(inviteUrl(inv)), priv32(phoneEcdh));
    expect(hex(phone.qph)).toBe(phoneEcdh.getPublicKey('hex', 'compressed'));
    expect({ kUp: hex(phone.kUp), kDown: hex(phone.kDown), code: phone.code, auth: hex(phone.auth) }).toEqual(
      opensslPc(inv, pc, phone.qph),
    );
    expect(derivePc(prim, inv, priv32(pc), phone.qph)).toEqual(phone);
    // The bearer needs nothing but the link's secret, so a PC can know it before it has seen the
    // phone's key.
    expect(hex(pairAuth(prim, inv.s))).toBe(hex(phone.auth));
  }
});

test('a digest whose leading number leaves 7 gives the code 0007', () => {
  const digest = new Uint8Array(32);
  // 0x00989687 = 10000007
  digest.set([0x00, 0x98, 0x96, 0x87]);
  // The stub ignores its input and hands out the one `digest` array, so the later `digest.set`
  // changes what the next derivation reads.
  const stub: Primitives = { ...prim, sha256: () => digest };
  const inv = parseInvite(VECTOR.qr);
  // 10000007 % 10000 is 7, which is padded to four digits.
  expect(derivePhone(stub, inv, Buffer.from(VECTOR.dPh, 'hex')).code).toBe('0007');
  digest.set([0xff, 0xff, 0xff, 0xff]); // 4294967295, read unsigned
  // 4294967295 % 10000 is 7295. A signed 32-bit reading would give -1, which is why finish
  // multiplies the top byte and does not shift it.
  expect(derivePhone(stub, inv, Buffer.from(VECTOR.dPh, 'hex')).code).toBe('7295');
});

test('a shared x of the wrong length is refused', () => {
  // 33 bytes trip the length check in finish before any key is derived.
  const stub: Primitives = { ...prim, p256SharedX: () => new Uint8Array(33) };
  expect(refusal(() => derivePhone(stub, parseInvite(VECTOR.qr), Buffer.from(VECTOR.dPh, 'hex')))).toBe('bad: 共享点长度不对');
});

describe('parseInvite', () => {
  // The hole skips the version, so each row below can put its own in front.
  const [, id, qpc, s] = VECTOR.qr.slice(LINK_PREFIX.length).split('.');
  const link = (...f: string[]) => LINK_PREFIX + f.join('.');
  // The rows pin the order of the checks: prefix, number of fields, version, decoding, byte
  // lengths. Version 3 with malformed fields therefore asks for an update, but with five fields it
  // is just a bad link. An id of 20 characters decodes to 15 bytes and fails on length at the end,
  // while 21 characters is no possible base64url length and fails in the decoder.
  test.each([
    ['the vector', VECTOR.qr, 'accepted'],
    ['a blank at the end', VECTOR.qr + ' ', 'bad: base64url 含非法字符'],
    ['a fifth field', link('2', id, qpc, s, 'x'), 'bad: 配对二维码格式不对'],
    ['three fields', link('2', id, qpc), 'bad: 配对二维码格式不对'],
    ['version 3 with malformed fields', link('3', '!', '=', ''), 'proto: 配对二维码的版本不对，请更新 App'],
    ['version 3 with five fields', link('3', id, qpc, s, 'x'), 'bad: 配对二维码格式不对'],
    ['version "02"', link('02', id, qpc, s), 'proto: 配对二维码的版本不对，请更新 App'],
    ['another origin', 'https://evil.example/p#' + VECTOR.qr.slice(LINK_PREFIX.length), 'bad: 不是栗栗獾的配对二维码'],
    ['the prefix in capitals', VECTOR.qr.replace('https://relay.kestro.app', 'HTTPS://RELAY.KESTRO.APP'), 'bad: 不是栗栗獾的配对二维码'],
    ['a leading blank', ' ' + VECTOR.qr, 'bad: 不是栗栗獾的配对二维码'],
    ['an id of 20 characters', link('2', id.slice(0, 20), qpc, s), 'bad: 配对二维码格式不对'],
    ['an id of 21 characters', link('2', id.slice(0, 21), qpc, s), 'bad: base64url 长度不对'],
    ['a bad id before a bad key', link('2', id.slice(0, 21), '!!!!', s), 'bad: base64url 长度不对'],
    ['a bad key', link('2', id, qpc.slice(0, 43) + '*', s), 'bad: base64url 含非法字符'],
    ['a short secret', link('2', id, qpc, s.slice(0, 42)), 'bad: 配对二维码格式不对'],
    ['not text', 42 as unknown as string, 'bad: 不是栗栗獾的配对二维码'],
  ])('%s', (_, text, want) => {
    expect(refusal(() => parseInvite(text))).toBe(want);
  });

  test('gives back the fields that inviteUrl wrote', () => {
    // Random bytes are rarely a valid curve point, but parseInvite checks only the key's length.
    const inv: Invite = { id: new Uint8Array(randomBytes(16)), qpc: new Uint8Array(randomBytes(33)), s: new Uint8Array(randomBytes(32)) };
    const url = inviteUrl(inv);
    // The version and its dot take 2 characters; 16, 33 and 32 bytes take 22, 44 and 43 without
    // padding.
    expect(url).toHaveLength(LINK_PREFIX.length + 2 + 22 + 1 + 44 + 1 + 43);
    const back = parseInvite(url);
    expect([hex(back.id), hex(back.qpc), hex(back.s)]).toEqual([hex(inv.id), hex(inv.qpc), hex(inv.s)]);
  });
});
