/**
 * The pairing handshake: from a pairing link to a stored pair record and the verification code.
 *
 * The phone dials the relay with the pairing bearer, sends its public key with a sealed hello,
 * waits (without a timer) for the PC's sealed welcome, acknowledges it and saves the record.
 */
import { b64u } from './codec';
import { displayText } from './displayText';
import { ProtoError } from './errors';
import { cutText, VERSION } from './limits';
import { checkSize, openEnvelope, sealEnvelope } from './envelope';
import { derivePhone, parseInvite } from './invite';
import type { PlatformDeps, Socket } from './deps';
import { CLOSE, liveUrl, relayHeaders } from './endpoints';
import { savePair, type PairRecord } from './records';
import { frameObj, has, isObj, textOf } from './guard';

/** What the phone tells the PC about itself in the hello. */
export interface PhoneInfo {
  name: string;
  platform: string;
  app: string;
}

const KEY_DRAWS = 8;

const asProto = (e: unknown) => (e instanceof ProtoError ? e : new ProtoError('bad', textOf(e)));

/** The credential goes into an HTTP header, so only visible ASCII is acceptable. */
const CRED_RE = /^[\x21-\x7e]+$/;
/**
 * Longest credential taken: room for any token format, well inside the 8 KB that common HTTP
 * servers allow for all of a request's headers.
 */
export const CRED_MAX = 2048;
/** The PC's name and system are cut to this many characters, more than any screen shows. */
export const PC_TEXT_MAX = 80;

const pcText = (v: unknown): string => (typeof v === 'string' ? cutText(displayText(v), PC_TEXT_MAX) : '');

export function newPrivateKey(deps: PlatformDeps): Uint8Array {
  for (let i = 0; i < KEY_DRAWS; i++) {
    const key = deps.prim.randomBytes(32);
    try {
      deps.prim.p256PublicKey(key);
      return key;
    } catch {
      // Out of range for the curve; draw again.
    }
  }
  throw new ProtoError('bad', '生成钥匙失败');
}

/** The sentence for a version mismatch, by the other side's version. */
export function protoSay(v: unknown): string {
  return typeof v === 'number' && v < VERSION ? '请更新电脑上的栗栗獾' : '请更新 App';
}

function closeError(code: number): ProtoError {
  if (code === CLOSE.revoked) return new ProtoError('revoked', '配对没成');
  if (code === CLOSE.expired_qr) return new ProtoError('expired_qr', '配对没成');
  if (code === CLOSE.taken) return new ProtoError('taken', '配对没成');
  return new ProtoError('bad', '连接断了，配对没成');
}

export async function pair(
  deps: PlatformDeps,
  link: string,
  info: PhoneInfo,
  priv?: Uint8Array,
): Promise<{ rec: PairRecord; code: string }> {
  const invite = parseInvite(link);
  const key = priv ?? newPrivateKey(deps);
  const keys = derivePhone(deps.prim, invite, key);
  const hello = {
    t: 'hello',
    name: info.name,
    platform: info.platform,
    app: info.app,
    proto: VERSION,
    at: deps.now(),
  };
  const helloEnv = sealEnvelope(deps.prim, keys, { p: keys.p, d: 'u', s: 1 }, hello);

  return new Promise((resolve, reject) => {
    let sock: Socket | undefined;
    let ended = false;
    // Once the welcome is acknowledged the PC holds the pair: only the save decides from then on.
    let acked = false;

    const end = (settle: () => void) => {
      if (ended) return;
      ended = true;
      try {
        sock?.close();
      } catch {
        // Already closed.
      }
      settle();
    };
    const fail = (e: unknown) => end(() => reject(asProto(e)));

    const welcome = (msg: Record<string, unknown>, s: number) => {
      if (msg.proto !== VERSION) throw new ProtoError('proto', protoSay(msg.proto));
      const cred = msg.cred;
      if (typeof cred !== 'string' || cred.length > CRED_MAX || !CRED_RE.test(cred)) {
        throw new ProtoError('bad', '电脑发来的凭据不对');
      }
      // Every later downward number must be above this one and still a safe whole number.
      if (s >= Number.MAX_SAFE_INTEGER) throw new ProtoError('bad', '电脑发来的序号不对');
      const pc = isObj(msg.pc) ? msg.pc : {};
      const rec: PairRecord = {
        p: keys.p,
        cred,
        up: b64u(keys.kUp),
        down: b64u(keys.kDown),
        upNext: 2,
        downLast: s,
        pcName: pcText(pc.name),
        pcOs: pcText(pc.os),
        pairedAt: deps.now(),
      };
      sock?.send(JSON.stringify({ ack: { p: keys.p, d: 'd', s } }));
      acked = true;
      savePair(deps.vault, rec).then(
        () => end(() => resolve({ rec, code: keys.code })),
        (e) => end(() => reject(new ProtoError('bad', `存不进安全存储：${textOf(e)}`))),
      );
    };

    const frame = (text: string) => {
      const f = frameObj(text);
      if (!f) return;
      if (has(f, 'err')) {
        const x = isObj(f.err) ? f.err : {};
        throw new ProtoError(
          typeof x.code === 'string' ? x.code : 'bad',
          typeof x.msg === 'string' ? x.msg : '',
        );
      }
      const env = f.e;
      if (!isObj(env) || env.d !== 'd' || env.p !== keys.p) return;
      checkSize(env);
      const opened = openEnvelope(deps.prim, keys, env, 0);
      const msg = opened.msg;
      if (!isObj(msg)) return;
      if (msg.t === 'error' && msg.code === 'proto') throw new ProtoError('proto', protoSay(msg.proto));
      if (msg.t !== 'welcome') return;
      welcome(msg, opened.s);
    };

    try {
      sock = deps.connect(liveUrl(deps.base), relayHeaders(b64u(keys.auth), keys.p), {
        onOpen: () => {
          if (ended || acked) return;
          try {
            sock?.send(JSON.stringify({ hello: { pub: b64u(keys.qph) }, e: helloEnv }));
          } catch (e) {
            fail(e);
          }
        },
        onMessage: (text: string) => {
          if (ended || acked) return;
          try {
            frame(text);
          } catch (e) {
            fail(e);
          }
        },
        onClose: (code: number) => {
          if (ended || acked) return;
          fail(closeError(code));
        },
      });
    } catch (e) {
      fail(e);
    }
  });
}
