/**
 * A scripted PC for tests: it offers a pairing on the loopback relay, derives the pair with
 * `derivePc` when the phone's hello comes, opens the hello, answers with a welcome (or whatever
 * the test scripts), and afterwards opens the phone's envelopes and seals downward ones.
 */
import { webcrypto } from 'node:crypto';
import { b64u, unb64u } from '../core/codec';
import type { Envelope } from '../core/envelope';
import { openEnvelope, sealEnvelope } from '../core/envelope';
import { derivePc, inviteUrl, pairAuth, type Invite, type PairKeys } from '../core/invite';
import { VERSION } from '../core/limits';
import { makePrimitives } from '../core/prim';
import type { Env, PcPort, Relay } from './relay';

export const nodeRandom = (n: number): Uint8Array => webcrypto.getRandomValues(new Uint8Array(n));

type Msg = Record<string, unknown>;

export interface PcScript {
  /** The PC's display name and system in its welcome. */
  name?: string;
  os?: string;
  /** Sequence number of the welcome's envelope. */
  welcomeS?: number;
  /** The message answering the hello; null answers nothing. Defaults to a proper welcome. */
  answer?: (pc: ScriptedPc, hello: Msg) => Msg | null;
  /** Messages sealed and sent before the answer (each takes the next number). */
  before?: Msg[];
}

export class ScriptedPc implements PcPort {
  readonly prim = makePrimitives(nodeRandom);
  readonly invite: Invite;
  readonly link: string;
  readonly cred = b64u(nodeRandom(32));
  keys: PairKeys | undefined;
  helloMsg: Msg | undefined;
  helloPub: unknown;
  /** Next downward number. */
  downNext = 1;
  /** Last upward number accepted. */
  upLast = 0;
  /** Upward messages opened, in the order taken. */
  readonly got: Msg[] = [];
  /** Upward numbers refused (replays, tampering), with their codes. */
  readonly refused: { s: unknown; code: string }[] = [];
  /** Called with each upward message taken. */
  onMsg: ((m: Msg, s: number) => void) | undefined;
  private readonly dPc: Uint8Array;

  constructor(
    readonly relay: Relay,
    readonly script: PcScript = {},
  ) {
    let d: Uint8Array;
    let qpc: Uint8Array;
    for (;;) {
      d = nodeRandom(32);
      try {
        qpc = this.prim.p256PublicKey(d);
        break;
      } catch {
        // draw again
      }
    }
    this.dPc = d;
    this.invite = { id: nodeRandom(16), qpc, s: nodeRandom(32) };
    this.link = inviteUrl(this.invite);
    relay.offer(this.p, b64u(pairAuth(this.prim, this.invite.s)), this);
  }

  get p(): string {
    return b64u(this.invite.id);
  }

  /** The pairing hello, passed on by the relay. */
  hello(pub: unknown, e: unknown): void {
    this.helloPub = pub;
    const keys = derivePc(this.prim, this.invite, this.dPc, unb64u(String(pub)));
    this.keys = keys;
    const opened = openEnvelope(this.prim, keys, e as Envelope, 0);
    this.upLast = opened.s;
    this.helloMsg = opened.msg as Msg;
    for (const m of this.script.before ?? []) this.send(m);
    const answer = this.script.answer
      ? this.script.answer(this, this.helloMsg)
      : {
          t: 'welcome',
          cred: this.cred,
          pc: { name: this.script.name ?? 'Mac mini · 书房', os: this.script.os ?? 'macos' },
          proto: VERSION,
          at: 1_767_225_600,
        };
    if (!answer) return;
    if (answer.t === 'welcome' && typeof answer.cred === 'string') this.relay.admit(this.p, answer.cred);
    if (this.script.welcomeS !== undefined) this.downNext = this.script.welcomeS;
    this.send(answer);
  }

  /** One upward envelope, passed on by the relay. */
  up(env: Env): void {
    if (!this.keys) return;
    try {
      const opened = openEnvelope(this.prim, this.keys, env as unknown as Envelope, this.upLast);
      this.upLast = opened.s;
      this.got.push(opened.msg as Msg);
      this.onMsg?.(opened.msg as Msg, opened.s);
    } catch (e) {
      this.refused.push({ s: env.s, code: (e as { code?: string }).code ?? 'bad' });
    }
  }

  /** Seals a downward message under the next number (or `s`) without sending it. */
  seal(msg: Msg, s?: number): Envelope {
    if (!this.keys) throw new Error('not paired yet');
    const n = s ?? this.downNext++;
    return sealEnvelope(this.prim, this.keys, { p: this.p, d: 'd', s: n }, msg);
  }

  /** Seals and sends a downward message through the relay. */
  send(msg: Msg, s?: number): Envelope {
    const env = this.seal(msg, s);
    this.relay.fromPc(this.p, env as unknown as Env);
    return env;
  }

  /** A session event for a phone message, the way the PC reports its progress. */
  event(kind: string, cid: string, extra: Msg = {}): Envelope {
    return this.send({ t: 'event', session: 's1', id: this.downNext, kind, at: 1_767_225_600, cid, ...extra });
  }
}
