// The demo peer: a PC and the relay in front of it, played inside the app. The demo store pairs
// with it through the ordinary handshake and talks to it through an ordinary Link, with real keys
// and sealed, numbered envelopes; only the network is missing.
import { b64u, unb64u } from '../core/codec';
import type { Headers, PlatformDeps, PostAnswer, Socket, SocketHandlers } from '../core/deps';
import { MemoryVault } from '../core/deps';
import { CLOSE } from '../core/endpoints';
import type { DownMsg, EventKind, SessionEvent, SessionSt } from '../core/down';
import { openEnvelope, sealEnvelope, type Envelope } from '../core/envelope';
import { ProtoError } from '../core/errors';
import { derivePc, inviteUrl, pairAuth, type Invite, type PairKeys } from '../core/invite';
import { VERSION } from '../core/limits';
import type { Primitives } from '../core/prim';
import type { TodoItem } from '../core/todo';
import {
  DEMO_PC,
  sampleAgents,
  sampleProjects,
  sampleSessions,
  sampleTodo,
  type DemoSession,
} from './content';
import { answer } from './script';
import { has } from '../core/guard';

/** The relay's answer time before it admits or refuses a socket. */
export const ADMIT_MS = 300;
/** Like the phone's own key generation: a source that keeps failing is broken, not unlucky. */
const KEY_DRAWS = 8;

type Frame = Record<string, unknown>;

/** A "decided" for a choice the PC does not know carries no result: the ask stays pending. */
export type UndecidedMsg = { t: 'decided'; rid: string; at: number };
export type HubMsg = DownMsg | UndecidedMsg;

const isObj = (v: unknown): v is Frame => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A socket that never opens: what is left to dial once the demo has ended. */
const DEAD_SOCKET: Socket = { send: () => {}, close: () => {} };

export class DemoHub {
  keys: PairKeys | null = null;
  cred = '';
  downNext = 1;
  upLast = 0;
  ev: SocketHandlers | null = null;
  eventId = 10;
  projects = sampleProjects();
  agents = sampleAgents();
  sessions: DemoSession[];
  readonly connect = (url: string, headers: Headers, handlers: SocketHandlers): Socket =>
    this.open(headers, handlers);
  readonly post = (url: string, headers: Headers, body: string): Promise<PostAnswer> => this.postNow(body);
  todo: TodoItem[];
  botN = 0;
  /** Sessions made so far, the three samples included: new ones are s4, s5, … even after removals. */
  sessionsMade = 3;
  /** The sample ask still waits for the user: no decision and no stop has closed it. */
  askOpen = true;
  /** The first state has gone out; the sample ask followed it, so s1 shows waiting from the start. */
  askShown = false;
  readonly prim: Primitives;
  readonly dPc: Uint8Array;
  readonly inv: Invite;
  readonly p: string;
  readonly auth: string;

  /** Pending delays and the session each belongs to, so that a stop or the demo's end can drop them. */
  private readonly pending = new Map<ReturnType<typeof setTimeout>, string | undefined>();
  private ended = false;

  constructor(prim: Primitives) {
    const t0 = this.now();
    this.sessions = sampleSessions(t0);
    this.todo = sampleTodo(t0);
    this.prim = prim;
    this.dPc = this.newKey();
    this.inv = { id: prim.randomBytes(16), qpc: prim.p256PublicKey(this.dPc), s: prim.randomBytes(32) };
    this.p = b64u(this.inv.id);
    this.auth = b64u(pairAuth(prim, this.inv.s));
  }

  /** The hub's own clock, whole Unix seconds. */
  now(): number {
    return Math.floor(Date.now() / 1000);
  }

  newKey(): Uint8Array {
    for (let i = 0; i < KEY_DRAWS; i++) {
      const key = this.prim.randomBytes(32);
      try {
        this.prim.p256PublicKey(key);
        return key;
      } catch {
        // Outside the curve's range; draw again.
      }
    }
    throw new ProtoError('bad', '生成钥匙失败');
  }

  url(): string {
    return inviteUrl(this.inv);
  }

  /** The demo store's platform set: nothing of it reaches the network, the phone's keychain or its files. */
  deps(base: PlatformDeps): PlatformDeps {
    return { ...base, vault: new MemoryVault(), files: new MemoryVault(), connect: this.connect, post: this.post };
  }

  /**
   * Leaving the demo: every pending answer and admission is dropped, the admitted socket hears
   * nothing more, and later sockets never open, so nothing of the demo runs on.
   */
  end(): void {
    this.ended = true;
    for (const h of this.pending.keys()) clearTimeout(h);
    this.pending.clear();
    this.ev = null;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** Runs `fn` after `ms` on the plain timer, unless the demo ends or `session` is stopped first. */
  later(ms: number, fn: () => void, session?: string): void {
    if (this.ended) return;
    const h = setTimeout(() => {
      this.pending.delete(h);
      fn();
    }, ms);
    this.pending.set(h, session);
  }

  /** Drops what is still to come of a session's turn. */
  cancel(session: string): void {
    for (const [h, of] of this.pending) {
      if (of !== session) continue;
      clearTimeout(h);
      this.pending.delete(h);
    }
  }

  private open(headers: Headers, handlers: SocketHandlers): Socket {
    if (this.ended) return DEAD_SOCKET;
    const header = (k: string) => (has(headers, k) && typeof headers[k] === 'string' ? headers[k] : '');
    const bearer = header('authorization').slice(7);
    const pairId = header('x-pair');
    this.later(ADMIT_MS, () => {
      // No credential has been handed out before the first welcome: an empty bearer admits nothing.
      const known = bearer === this.auth || (this.cred !== '' && bearer === this.cred);
      if (pairId !== this.p || !known) {
        handlers.onMessage(JSON.stringify({ err: { code: 'revoked', msg: '通行证不对' } }));
        handlers.onClose(CLOSE.revoked);
        return;
      }
      this.ev = handlers;
      handlers.onOpen();
      handlers.onMessage(JSON.stringify({ peer: { p: this.p, on: true, at: this.now() } }));
    });
    return {
      send: (text: string) => {
        let frame: unknown;
        try {
          frame = JSON.parse(text);
        } catch {
          return;
        }
        if (isObj(frame)) this.fromPhone(frame);
      },
      close: () => {
        if (this.ev === handlers) this.ev = null;
      },
    };
  }

  private postNow(body: string): Promise<PostAnswer> {
    let o: unknown = {};
    try {
      o = JSON.parse(body === '' ? '{}' : body);
    } catch {
      // Not JSON: nothing to carry out, but the relay still answers.
    }
    let s = 0;
    if (isObj(o) && has(o, 'e')) {
      if (isObj(o.e) && typeof o.e.s === 'number') s = o.e.s;
      this.fromPhone(o);
    }
    return Promise.resolve({ status: 200, text: JSON.stringify({ ok: true, sent: { p: this.p, s, queued: false } }) });
  }

  fromPhone(frame: Frame): void {
    if (this.ended) return;
    if (has(frame, 'hello') && has(frame, 'e')) {
      this.hello(frame);
      return;
    }
    if (!has(frame, 'e') || !this.keys) return;
    const env = frame.e;
    // Only the phone's own direction: a downward envelope bounced back up must not be taken.
    if (!isObj(env) || env.d !== 'u' || env.p !== this.p) return;
    let opened: { s: number; msg: unknown };
    try {
      opened = openEnvelope(this.prim, this.keys, env, this.upLast);
    } catch {
      return;
    }
    this.upLast = opened.s;
    const s = opened.s;
    this.toPhone({ sent: { p: this.p, s, queued: false } });
    this.toPhone({ delivered: { p: this.p, d: 'u', s } });
    this.handle(opened.msg);
  }

  /**
   * A hello that cannot come from the phone's handshake (a bad key, an envelope that does not
   * open) leaves the pair as it was, so the handshake waits as for a PC that does not answer.
   */
  private hello(frame: Frame): void {
    const hello = frame.hello;
    const env = frame.e;
    if (!isObj(hello) || typeof hello.pub !== 'string' || !isObj(env) || env.d !== 'u' || env.p !== this.p) return;
    let keys: PairKeys;
    try {
      keys = derivePc(this.prim, this.inv, this.dPc, unb64u(hello.pub));
      openEnvelope(this.prim, keys, env, 0);
    } catch {
      return;
    }
    this.keys = keys;
    this.upLast = 1;
    this.cred = b64u(this.prim.randomBytes(32));
    this.send({ t: 'welcome', cred: this.cred, pc: { name: DEMO_PC.name, os: DEMO_PC.os }, proto: VERSION, at: this.now() });
  }

  toPhone(frame: Frame): void {
    this.ev?.onMessage(JSON.stringify(frame));
  }

  send(msg: HubMsg, n: 0 | 1 = 0): void {
    if (!this.keys || this.ended) return;
    let env: Envelope;
    try {
      env = sealEnvelope(this.prim, this.keys, { p: this.p, d: 'd', s: this.downNext, n }, msg);
    } catch {
      // Too big to seal (a title grown past the envelope limit): a real PC would drop it too,
      // and a throw here would surface inside the phone's own send or in a timer.
      return;
    }
    // Used up even when no socket takes it: the phone only needs rising numbers.
    this.downNext++;
    this.toPhone({ e: env });
  }

  handle(msg: unknown): void {
    if (isObj(msg)) answer(this, msg);
  }

  /** One live event of a session; the finished turn is the one the user is told about. */
  event(session: string, kind: EventKind, extra: Partial<Pick<SessionEvent, 'text' | 'cid' | 'tool'>> = {}): void {
    this.eventId++;
    this.send({ t: 'event', session, id: this.eventId, kind, at: this.now(), ...extra }, kind === 'done' ? 1 : 0);
  }

  sendTodo(): void {
    this.send({ t: 'todo', items: this.todo, at: this.now() });
  }

  setSt(session: string, st: SessionSt): void {
    const s = this.sessions.find((x) => x.id === session);
    if (s) {
      s.st = st;
      s.updated = this.now();
    }
    this.state();
  }

  state(): void {
    this.send({
      t: 'state',
      projects: this.projects,
      agents: this.agents,
      sessions: this.sessions,
      acorns: 37,
      at: this.now(),
    });
  }
}
