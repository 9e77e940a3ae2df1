/** @jest-environment node */
import { b64u } from './codec';
import type { Connect, PlatformDeps } from './deps';
import { ProtoError } from './errors';
import { ENVELOPE_MAX, FRAME_MAX, VERSION } from './limits';
import { inviteUrl } from './invite';
import { listPairs } from './records';
import { CRED_MAX, newPrivateKey, pair, PC_TEXT_MAX, protoSay, type PhoneInfo } from './pairing';
import { Link } from './link';
import { relayDeps, TestVault } from '../test/deps';
import { nodeRandom, ScriptedPc, type PcScript } from '../test/pc';
import { Relay, LIVE_PATH } from '../test/relay';
import { wsConnect } from '../test/wsConnect';
import { sleep } from '../test/until';

/**
 * The name holds characters outside ASCII, and the first test compares it with the hello the PC
 * opened, so text damaged on the way would show there.
 */
const INFO: PhoneInfo = { name: '小米 14', platform: 'android', app: '1.4.0' };

let relay: Relay;
beforeAll(async () => {
  relay = await new Relay().start();
});
afterAll(() => relay.stop());
// Tests leave marks on the one shared relay, such as refuseNext or a pair's pairing state, so it
// is reset after each of them.
afterEach(() => relay.reset());


/** What a pairing ended with: the code and message of its refusal, or "ok". */
async function outcome(run: Promise<unknown>): Promise<string> {
  try {
    await run;
    return 'ok';
  } catch (e) {
    // An error of another class gets its own wording, so a raw exception that escapes pair()
    // cannot match an expected "bad: …" line.
    return e instanceof ProtoError ? `${e.code}: ${e.message}` : `not a ProtoError: ${String(e)}`;
  }
}

/**
 * Each call makes its own PC and vault, so one test can run two pairings, and listPairs(vault)
 * shows just the records of this one. Entries in over replace single platform functions, as the
 * logging connect below does.
 */
function setup(script: PcScript = {}, over: Partial<PlatformDeps> = {}) {
  const pc = new ScriptedPc(relay, script);
  const vault = new TestVault();
  const deps = relayDeps(relay.url, vault, over);
  return { pc, vault, deps, p: pc.p };
}

describe('pairing end to end over the loopback relay', () => {
  test('both sides show the same code, the record is stored, the welcome acknowledged, the socket closed before the link dials', async () => {
    const log: string[] = [];
    // The dial is logged before the real socket is made, and the authorization header tells
    // whether a bearer went with it. The wrapper serves both pair() and the Link started later, so
    // one log holds the order of both.
    const connect: Connect = (url, headers, h) => {
      log.push(`dial ${headers.authorization === undefined ? '' : 'with bearer'}`);
      const sock = wsConnect(url, headers, h);
      return { send: (t) => sock.send(t), close: () => (log.push('close'), sock.close()) };
    };
    const { pc, vault, deps, p } = setup({}, { connect });

    // pair() settles through end(), which closes the socket before it resolves. That is why
    // "close" must stand before "paired" in the log.
    const { rec, code } = await pair(deps, pc.link, INFO);
    log.push('paired');

    expect(code).toMatch(/^\d{4}$/);
    expect(code).toBe(pc.keys?.code);
    // Object.keys keeps insertion order, so this pins both the set of fields and their order in
    // the record literal; a field added to the record has to be added here too.
    expect(Object.keys(rec)).toEqual(['p', 'cred', 'up', 'down', 'upNext', 'downLast', 'pcName', 'pcOs', 'pairedAt']);
    // upNext is 2 because the hello was sealed under number 1. downLast is 1 because the welcome
    // came under number 1.
    expect(rec).toMatchObject({
      p,
      cred: pc.cred,
      up: b64u(pc.keys!.kUp),
      down: b64u(pc.keys!.kDown),
      upNext: 2,
      downLast: 1,
      pcName: 'Mac mini · 书房',
      pcOs: 'macos',
    });
    // pairedAt is in seconds, while Date.now() counts milliseconds, hence the division.
    expect(Math.abs(rec.pairedAt - Date.now() / 1000)).toBeLessThan(5);
    expect(await listPairs(vault)).toEqual([rec]);

    // What the relay saw: the pairing bearer and pair id, the hello, then the ack.
    const dial = relay.dials.find((d) => d.pair === p)!;
    expect(dial).toMatchObject({ path: LIVE_PATH, auth: b64u(pc.keys!.auth), outcome: 'pairing' });
    const frames = relay.pair(p).frames;
    expect(Object.keys(frames[0])).toEqual(['hello', 'e']);
    expect(frames[0].hello).toEqual({ pub: b64u(pc.keys!.qph) });
    expect(frames[1]).toEqual({ ack: { p, d: 'd', s: 1 } });
    expect(Object.keys(pc.helloMsg!)).toEqual(['t', 'name', 'platform', 'app', 'proto', 'at']);
    expect(pc.helloMsg).toMatchObject({ t: 'hello', ...INFO, proto: VERSION });
    // The hello is the one envelope the phone seals while pairing, so the PC has seen number 1 and
    // the link goes on with upNext, 2.
    expect(pc.upLast).toBe(1);

    const link = new Link(deps, rec, () => undefined);
    link.start();
    log.push('link started');
    // A single "close" stands between the two dials, so the pairing socket is given up before the
    // link opens its own. The second dial comes before "link started" because start() dials before
    // it returns.
    expect(log).toEqual(['dial with bearer', 'close', 'paired', 'dial with bearer', 'link started']);
    link.stop();
  });

  // The welcome is opened with 0 as the last number seen, so a first number of 7 passes, and that
  // number goes into both the record and the ack. upNext does not depend on it: it counts the
  // other direction.
  test('a welcome under number 7 gives downLast 7 and is acknowledged with 7; upNext stays 2', async () => {
    const { pc, deps, p } = setup({ welcomeS: 7 });
    const { rec } = await pair(deps, pc.link, INFO);
    expect(rec.downLast).toBe(7);
    expect(rec.upNext).toBe(2);
    expect(relay.pair(p).frames[1]).toEqual({ ack: { p, d: 'd', s: 7 } });
  });

  test('noise before the welcome is ignored: other pairs, upward envelopes, not JSON, a "state" message', async () => {
    const other = new ScriptedPc(relay, {});
    const script: PcScript = {
      before: [{ t: 'state', projects: [], sessions: [], at: 1 }],
      answer: (pc, hello) => {
        relay.raw(pc.p, 'not json');
        relay.raw(pc.p, '');
        relay.raw(pc.p, '[1,2]');
        // The p and d fields are compared before anything is opened, so these two envelopes are
        // dropped without an error. If they reached openEnvelope, a failure there would end the
        // pairing.
        relay.frame(pc.p, { e: { ...pc.seal({ t: 'welcome' }), p: other.p } });
        relay.frame(pc.p, { e: { ...pc.seal({ t: 'welcome' }), d: 'u' } });
        relay.frame(pc.p, { unknown: true });
        return { t: 'welcome', cred: pc.cred, pc: { name: 'PC', os: 'linux' }, proto: VERSION, at: hello.at };
      },
    };
    const { pc, deps } = setup(script);
    const { rec } = await pair(deps, pc.link, INFO);
    expect(rec.pcName).toBe('PC');
    // The noise may use up downward numbers of its own, so the expected value is taken from the
    // PC's counter: the welcome was the last message it sealed.
    expect(rec.downLast).toBe(pc.downNext - 1);
  });

  test('a frame longer than any a relay sends is not read: a huge error frame does not end the pairing', async () => {
    const { pc, deps } = setup({
      answer: (me) => {
        // The message alone is FRAME_MAX long, so the frame around it is longer still. Were it
        // read, the pairing would end with "taken".
        relay.frame(me.p, { err: { code: 'taken', msg: 'x'.repeat(FRAME_MAX) } });
        return { t: 'welcome', cred: me.cred, pc: { name: 'PC', os: 'linux' }, proto: VERSION, at: 1 };
      },
    });
    // Cutting the result keeps a failure readable; the message would otherwise print in full.
    expect((await outcome(pair(deps, pc.link, INFO))).slice(0, 40)).toBe('ok');
  });

  test('a welcome without pc stores its name and system as ""; values of another type as ""', async () => {
    // The three cases take different paths: no pc at all, an object with a number and a null
    // inside, and a string where an object belongs. The first and last become an empty object, the
    // middle one is caught field by field.
    for (const pcField of [undefined, { name: 5, os: null }, 'Mac']) {
      const { pc, deps } = setup({
        answer: (me) => ({ t: 'welcome', cred: me.cred, ...(pcField === undefined ? {} : { pc: pcField }), proto: VERSION, at: 1 }),
      });
      const { rec } = await pair(deps, pc.link, INFO);
      expect([rec.pcName, rec.pcOs]).toEqual(['', '']);
    }
  });

  test('a long PC name and system are cut to what the screens show, never inside a surrogate pair; a credential may fill its bound', async () => {
    // The emoji takes two UTF-16 units. With a bound of 80, 79 letters come first and the pair
    // would straddle the cut, so the whole emoji goes and 79 characters remain.
    const name = 'x'.repeat(PC_TEXT_MAX - 1) + '😀 and more';
    const { pc, deps } = setup({ name, os: 'y'.repeat(5000), answer: undefined });
    const cred = 'c'.repeat(CRED_MAX);
    const { rec } = await pair(deps, pc.link, INFO);
    expect(rec.pcName).toBe('x'.repeat(PC_TEXT_MAX - 1));
    expect(rec.pcOs).toBe('y'.repeat(PC_TEXT_MAX));
    // The credential is exactly CRED_MAX long, the longest that passes; the failure table below
    // tries one character more.
    const long = setup({ answer: (me) => ({ t: 'welcome', cred, pc: { name: 'PC', os: 'linux' }, proto: VERSION, at: 1 }) });
    expect((await pair(long.deps, long.pc.link, INFO)).rec.cred).toBe(cred);
  });

  test('the PC name is kept without bidi controls, before it is cut', async () => {
    // With the cut made first, the leading control would use up one of the 80 places and leave 79
    // letters. All 80 survive only when the controls are removed before.
    const { pc, deps } = setup({ name: '\u202E' + 'x'.repeat(PC_TEXT_MAX) + '\u202C', answer: undefined });
    expect((await pair(deps, pc.link, INFO)).rec.pcName).toBe('x'.repeat(PC_TEXT_MAX));
  });

  test('a close after the welcome was acknowledged does not spoil a pairing whose save succeeds', async () => {
    const { pc, vault, deps, p } = setup();
    // The relay hangs up as soon as the phone starts saving.
    const set = vault.set.bind(vault);
    // Only the write of the pair record is held up. The drop and the 50 ms wait let the close
    // arrive while the save is still pending; by then acked is set, so onClose ignores it.
    vault.set = async (key, text) => {
      if (key === `pair.${p}`) {
        relay.drop(p);
        await sleep(50);
      }
      return set(key, text);
    };
    const { rec } = await pair(deps, pc.link, INFO);
    expect((await listPairs(vault)).map((r) => r.p)).toEqual([rec.p]);
  });

  test('when that save fails, the storage failure is what the pairing reports, not the close', async () => {
    const { pc, vault, deps, p } = setup();
    // The same timing as above, but the write fails. Without the acked check the close would
    // settle the promise first, and the outcome would be the broken connection.
    vault.set = async (key) => {
      if (key === `pair.${p}`) {
        relay.drop(p);
        await sleep(50);
      }
      throw new Error('钥匙串锁着');
    };
    expect(await outcome(pair(deps, pc.link, INFO))).toBe('bad: 存不进安全存储：钥匙串锁着');
  });
});

describe('pairing failures', () => {
  const welcomeWith = (fields: Record<string, unknown>): PcScript => ({
    // The given fields are spread last and so replace the good ones. An undefined value vanishes
    // when the message becomes JSON, which is how a welcome without a credential is made.
    answer: (pc) => ({ t: 'welcome', cred: pc.cred, pc: { name: 'PC', os: 'linux' }, proto: VERSION, at: 1, ...fields }),
  });

  // The first three rows arrive as error messages, the others as welcomes, which are checked for
  // version, then credential, then number. Each row is wrong in one point, so its expected text
  // names the check that stopped it.
  test.each<[string, PcScript, string]>([
    ['the PC reports version 1', { answer: () => ({ t: 'error', code: 'proto', proto: 1, at: 1 }) }, 'proto: 请更新电脑上的栗栗獾'],
    ['the PC reports version 3', { answer: () => ({ t: 'error', code: 'proto', proto: 3, at: 1 }) }, 'proto: 请更新 App'],
    ['the PC reports no version', { answer: () => ({ t: 'error', code: 'proto', at: 1 }) }, 'proto: 请更新 App'],
    ['a welcome of version 1', welcomeWith({ proto: 1 }), 'proto: 请更新电脑上的栗栗獾'],
    ['a welcome of version "2"', welcomeWith({ proto: '2' }), 'proto: 请更新 App'],
    ['a welcome without credential', welcomeWith({ cred: undefined }), 'bad: 电脑发来的凭据不对'],
    ['an empty credential', welcomeWith({ cred: '' }), 'bad: 电脑发来的凭据不对'],
    ['a credential with a blank', welcomeWith({ cred: 'abc def' }), 'bad: 电脑发来的凭据不对'],
    ['a credential with a line break', welcomeWith({ cred: 'abc\r\nx-evil: 1' }), 'bad: 电脑发来的凭据不对'],
    ['a credential of Chinese text', welcomeWith({ cred: '凭据' }), 'bad: 电脑发来的凭据不对'],
    ['a credential that is a number', welcomeWith({ cred: 12345 }), 'bad: 电脑发来的凭据不对'],
    ['a credential longer than a header carries', welcomeWith({ cred: 'c'.repeat(CRED_MAX + 1) }), 'bad: 电脑发来的凭据不对'],
    ['a welcome numbered 2^53 − 1, after which nothing could follow', { welcomeS: Number.MAX_SAFE_INTEGER }, 'bad: 电脑发来的序号不对'],
    [
      'a welcome envelope over its size limit',
      {
        answer: (me) => {
          const env = me.seal({ t: 'welcome', cred: me.cred, pc: { name: 'PC', os: 'linux' }, proto: VERSION, at: 1 });
          // The padding fills the envelope up to ENVELOPE_MAX, and the nine characters of the pad
          // field's own syntax take it over. The size is checked before opening, so the error is
          // about size and not about the unknown field.
          relay.fromPc(me.p, { ...env, pad: 'x'.repeat(ENVELOPE_MAX - JSON.stringify(env).length) });
          return null;
        },
      },
      'too_big: 内容太大',
    ],
  ])('%s', async (_, script, expected) => {
    const { pc, vault, deps } = setup(script);
    expect(await outcome(pair(deps, pc.link, INFO))).toBe(expected);
    // The checks throw before savePair is reached, so a refused welcome leaves no record.
    expect(await listPairs(vault)).toEqual([]);
  });

  test('a welcome that does not open ends the pairing with the refusal', async () => {
    const { pc, deps } = setup({
      answer: (me) => {
        const env = me.seal({ t: 'welcome', cred: me.cred, proto: VERSION, at: 1 });
        // The last four characters of the ciphertext are swapped. The choice between two endings
        // makes sure that the text really changes, even when it already ended in AAAA.
        relay.fromPc(me.p, { ...env, c: env.c.slice(0, -4) + (env.c.endsWith('AAAA') ? 'BBBB' : 'AAAA') });
        return null;
      },
    });
    expect(await outcome(pair(deps, pc.link, INFO))).toBe('bad: 解不开（钥匙、序号或内容不对）');
  });

  test('a relay error frame ends the pairing with its code and message as they came', async () => {
    const { pc, deps } = setup({
      answer: (me) => {
        relay.frame(me.p, { err: { code: 'taken', msg: '这个码已经用过了' } });
        return null;
      },
    });
    expect(await outcome(pair(deps, pc.link, INFO))).toBe('taken: 这个码已经用过了');
  });

  // The first three codes have a meaning of their own in closeError. Any other code, a normal 1000
  // included, counts as a broken connection, since a close before the welcome means no pairing.
  test.each([
    [4001, 'revoked: 配对没成'],
    [4002, 'expired_qr: 配对没成'],
    [4003, 'taken: 配对没成'],
    [4000, 'bad: 连接断了，配对没成'],
    [1000, 'bad: 连接断了，配对没成'],
  ])('the relay closes with %i', async (code, expected) => {
    const { pc, deps } = setup({
      answer: (me) => {
        relay.close(me.p, code);
        return null;
      },
    });
    expect(await outcome(pair(deps, pc.link, INFO))).toBe(expected);
  });

  test('an expired or taken QR code is refused by the relay at the door', async () => {
    const a = setup();
    // The refusal reaches the phone as a close code, not as an error frame: the text is the one
    // closeError gives.
    relay.pair(a.p).pairing = 'expired';
    expect(await outcome(pair(a.deps, a.pc.link, INFO))).toBe('expired_qr: 配对没成');
    const b = setup();
    relay.pair(b.p).pairing = 'taken';
    expect(await outcome(pair(b.deps, b.pc.link, INFO))).toBe('taken: 配对没成');
  });

  test('an abnormal close (1006) and a refused bearer end it as a broken connection', async () => {
    const a = setup({ answer: (me) => (relay.drop(me.p), null) });
    expect(await outcome(pair(a.deps, a.pc.link, INFO))).toBe('bad: 连接断了，配对没成');
    const b = setup();
    // Set only after the first pairing has ended, so that the refusal meets the second dial.
    relay.refuseNext = 1;
    expect(await outcome(pair(b.deps, b.pc.link, INFO))).toBe('bad: 连接断了，配对没成');
  });

  test('a record that cannot be saved ends it with the storage failure; no close afterwards changes that', async () => {
    const { pc, vault, deps, p } = setup();
    vault.failSets.set(`pair.${p}`, 1);
    expect(await outcome(pair(deps, pc.link, INFO))).toBe('bad: 存不进安全存储：钥匙串写不进去');
    // pair() rejects as soon as close() has been called, so the relay needs a moment to see the
    // socket go before the sockets are counted.
    await sleep(30);
    expect(relay.openSockets(p)).toBe(0);
  });

  test('a refused link rejects before anything is dialled', async () => {
    const dials = relay.dials.length;
    const { deps } = setup();
    expect(await outcome(pair(deps, 'https://evil.example/p#2.a.b.c', INFO))).toBe('bad: 不是栗栗獾的配对二维码');
    // The link is parsed before connect is called, so the number of dials must not move.
    expect(relay.dials.length).toBe(dials);
  });

  test('a link whose public key is not on the curve fails with the curve primitive', async () => {
    const { deps } = setup();
    // The prefix 2 and the length of 33 bytes are right for a compressed key, but x is 2^256 − 1,
    // above the field prime, so no such point exists.
    const link = inviteUrl({ id: nodeRandom(16), qpc: Uint8Array.from([2, ...new Array(32).fill(0xff)]), s: nodeRandom(32) });
    const err = await pair(deps, link, INFO).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    // The keys are derived before the promise whose fail() wraps errors, so the curve library's
    // own error comes out unchanged.
    expect(err).not.toBeInstanceOf(ProtoError);
  });
});

describe('newPrivateKey and protoSay', () => {
  test('eight refused draws give up with "生成钥匙失败"; a later good draw is taken', () => {
    const { deps } = setup();
    let draws = 0;
    const zeros = { ...deps, prim: { ...deps.prim, randomBytes: (n: number) => (draws++, new Uint8Array(n)) } };
    // Zero is not a valid private key, so every draw is refused. Given an error object, toThrow
    // compares the message and not the code.
    expect(() => newPrivateKey(zeros)).toThrow(new ProtoError('bad', '生成钥匙失败'));
    expect(draws).toBe(8);

    let n = 0;
    const good = nodeRandom(32);
    // Draws 1 to 7 are zeros and the eighth is good, which is the last one allowed. toBe below
    // checks that the very array drawn is returned.
    const late = { ...deps, prim: { ...deps.prim, randomBytes: (len: number) => (++n < 8 ? new Uint8Array(len) : good) } };
    expect(newPrivateKey(late)).toBe(good);
  });

  // Only a number below VERSION puts the blame on the PC. The string "1" and missing values do not
  // count as old versions, so they ask for a newer app.
  test.each([
    [1, '请更新电脑上的栗栗獾'],
    [0, '请更新电脑上的栗栗獾'],
    [2, '请更新 App'],
    [3, '请更新 App'],
    ['1', '请更新 App'],
    [undefined, '请更新 App'],
    [null, '请更新 App'],
  ])('protoSay(%j)', (v, text) => {
    expect(protoSay(v)).toBe(text);
  });
});
