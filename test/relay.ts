/**
 * A small relay on 127.0.0.1 that speaks the phone's side of the relay protocol, for tests.
 *
 * It keeps, per pair: who is admitted (the pairing bearer while pairing, then the credential),
 * the phone's envelopes waiting for an offline PC, the PC's envelopes until the phone
 * acknowledges them, and how far the phone's envelopes were delivered. The PC is played in
 * process (see test/pc.ts) through a `PcPort`.
 *
 * Knobs let a test refuse a bearer, close with a chosen code, drop connections, delay or
 * duplicate frames, answer POSTs badly, and restart the whole relay on the same port.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { frameObj, isObj } from '../core/guard';

export const LIVE_PATH = '/api/v1/phone/live';
export const SEND_PATH = '/api/v1/phone/send';

/** Only what the relay reads of an envelope: its head. */
export interface Env {
  p: string;
  d: string;
  s: number;
  [k: string]: unknown;
}

/** The PC's end of a pair, as the relay reaches it. */
export interface PcPort {
  /** The pairing hello: the phone's public key and its sealed first envelope. */
  hello?(pub: unknown, e: unknown): void;
  /** One upward envelope, handed on once (the relay does not resend what it handed). */
  up(e: Env): void;
}

export type PostMode = 'ok' | 'break' | 'garbage' | { status: number };

export interface PairEntry {
  p: string;
  /** b64u of the pairing bearer; admitted while `pairing` is "open". */
  pairAuth?: string;
  pairing: 'open' | 'expired' | 'taken';
  cred?: string;
  revoked: boolean;
  pcOnline: boolean;
  pc?: PcPort;
  /** Upward envelopes held while the PC is offline. */
  held: Env[];
  /** Highest upward number handed to the PC. */
  deliveredUp: number;
  /** Downward envelopes not yet acknowledged, in order. */
  down: Env[];
  /** Every frame the phone sent on any socket of this pair, parsed, in order. */
  frames: Record<string, unknown>[];
  /** Every ack the phone sent: the `s` values in order. */
  acks: number[];
  posts: { auth: string | undefined; body: string }[];
}

export interface Dial {
  path: string;
  auth: string | undefined;
  pair: string | undefined;
  outcome: 'pairing' | 'live' | 'refused' | 'closed';
}

interface Conn {
  ws: WebSocket;
  p: string;
  kind: 'pairing' | 'live';
  /** Frames going out are queued so that a delay keeps their order. */
  tail: Promise<void>;
}


const bearerOf = (h: string | string[] | undefined): string | undefined => {
  const v = Array.isArray(h) ? h[0] : h;
  return v?.startsWith('Bearer ') ? v.slice(7) : undefined;
};

const one = (h: string | string[] | undefined): string | undefined => (Array.isArray(h) ? h[0] : h);

export class Relay {
  readonly pairs = new Map<string, PairEntry>();
  readonly dials: Dial[] = [];
  port = 0;

  /** Upgrades to refuse with HTTP 401 before anything else is looked at. */
  refuseNext = 0;
  /** Close every new live socket at once with this code (then clear it when `closeOnce`). */
  closeNew: number | null = null;
  closeOnce = true;
  /** Delay of every frame to the phone, in ms (order is kept). */
  delayMs = 0;
  /** Send every downward "e" frame twice. */
  duplicate = false;
  /** Repeat the "sent" and "delivered" frames (a relay that reports twice). */
  duplicateReports = false;
  postMode: PostMode = 'ok';

  private server: http.Server | null = null;
  private wss: WebSocketServer | null = null;
  private conns = new Set<Conn>();

  /** Every knob back to how a new relay starts, for the next test. */
  reset(): void {
    this.refuseNext = 0;
    this.closeNew = null;
    this.closeOnce = true;
    this.delayMs = 0;
    this.duplicate = false;
    this.duplicateReports = false;
    this.postMode = 'ok';
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<this> {
    const server = http.createServer((req, res) => this.onHttp(req, res));
    const wss = new WebSocketServer({ noServer: true });
    server.on('upgrade', (req, socket, head) => this.onUpgrade(wss, req, socket, head));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
    this.wss = wss;
    return this;
  }

  /** Ends every connection abruptly and stops listening; the pairs stay. */
  async halt(): Promise<void> {
    for (const c of this.conns) c.ws.terminate();
    this.conns.clear();
    const server = this.server;
    this.server = null;
    this.wss?.close();
    this.wss = null;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  }

  /** A restart: everything connected is cut, and the relay is gone for `downMs`. */
  async restart(downMs = 0): Promise<void> {
    await this.halt();
    if (downMs > 0) await new Promise((r) => setTimeout(r, downMs));
    await this.start();
  }

  async stop(): Promise<void> {
    await this.halt();
  }

  // ---- pairs, seen from the PC's side ----

  pair(p: string): PairEntry {
    let e = this.pairs.get(p);
    if (!e) {
      e = {
        p,
        pairing: 'open',
        revoked: false,
        pcOnline: true,
        held: [],
        deliveredUp: 0,
        down: [],
        frames: [],
        acks: [],
        posts: [],
      };
      this.pairs.set(p, e);
    }
    return e;
  }

  /** The PC offers a pairing: the bearer it expects and where its hello goes. */
  offer(p: string, pairAuth: string, pc: PcPort): void {
    const e = this.pair(p);
    e.pairAuth = pairAuth;
    e.pairing = 'open';
    e.pc = pc;
  }

  /** The PC hands over the credential it gave the phone. */
  admit(p: string, cred: string): void {
    this.pair(p).cred = cred;
  }

  /** The PC goes on- or offline; coming online hands it what waited. */
  setPcOnline(p: string, on: boolean): void {
    const e = this.pair(p);
    if (e.pcOnline === on) return;
    e.pcOnline = on;
    this.toPhones(p, { peer: { on } });
    if (on) this.flushHeld(e);
  }

  /** The PC sends one downward envelope. */
  fromPc(p: string, env: Env): void {
    const e = this.pair(p);
    e.down.push(env);
    this.toPhones(p, { e: env }, this.duplicate ? 2 : 1);
  }

  revoke(p: string): void {
    this.pair(p).revoked = true;
  }

  // ---- raw pushes to the phone ----

  /** Sends one text frame, as it stands, to every phone socket of the pair. */
  raw(p: string, text: string): void {
    for (const c of this.conns) if (c.p === p) this.out(c, text);
  }

  frame(p: string, f: unknown): void {
    this.raw(p, JSON.stringify(f));
  }

  /** Closes the phone's sockets of the pair with a code (a clean close frame). */
  close(p: string, code: number): void {
    for (const c of [...this.conns]) if (c.p === p) c.ws.close(code);
  }

  /** Cuts the phone's sockets without a close frame (the phone sees 1006). */
  drop(p?: string): void {
    for (const c of [...this.conns]) if (p === undefined || c.p === p) c.ws.terminate();
  }

  openSockets(p: string): number {
    let n = 0;
    for (const c of this.conns) if (c.p === p && c.ws.readyState === c.ws.OPEN) n++;
    return n;
  }

  // ---- internals ----

  private onUpgrade(wss: WebSocketServer, req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = (req.url ?? '').split('?')[0];
    const auth = bearerOf(req.headers.authorization);
    const p = one(req.headers['x-pair']);
    const dial: Dial = { path, auth, pair: p, outcome: 'refused' };
    this.dials.push(dial);
    const refuse = (status: number) => {
      socket.end(`HTTP/1.1 ${status} No\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (path !== LIVE_PATH) return refuse(404);
    if (this.refuseNext > 0) {
      this.refuseNext--;
      return refuse(401);
    }
    const e = p === undefined ? undefined : this.pairs.get(p);
    if (!e || auth === undefined) return refuse(401);
    let kind: Conn['kind'];
    let closeWith: number | null = null;
    if (e.cred !== undefined && auth === e.cred) {
      kind = 'live';
      if (e.revoked) closeWith = 4001;
    } else if (e.pairAuth !== undefined && auth === e.pairAuth) {
      kind = 'pairing';
      if (e.pairing === 'expired') closeWith = 4002;
      if (e.pairing === 'taken') closeWith = 4003;
    } else {
      return refuse(401);
    }
    if (closeWith === null && this.closeNew !== null) {
      closeWith = this.closeNew;
      if (this.closeOnce) this.closeNew = null;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (closeWith !== null) {
        dial.outcome = 'closed';
        ws.close(closeWith);
        return;
      }
      dial.outcome = kind;
      const c: Conn = { ws, p: e.p, kind, tail: Promise.resolve() };
      this.conns.add(c);
      ws.on('close', () => this.conns.delete(c));
      ws.on('error', () => undefined);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) this.onFrame(c, e, String(data));
      });
      if (kind === 'live') {
        this.out(c, JSON.stringify({ peer: { on: e.pcOnline } }));
        if (e.deliveredUp > 0) this.out(c, JSON.stringify({ delivered: { d: 'u', s: e.deliveredUp } }));
      }
      for (const env of e.down) {
        for (let i = 0; i < (this.duplicate ? 2 : 1); i++) this.out(c, JSON.stringify({ e: env }));
      }
    });
  }

  private onFrame(c: Conn, e: PairEntry, text: string): void {
    const f = frameObj(text);
    if (!f) return;
    e.frames.push(f);
    if (isObj(f.hello) && c.kind === 'pairing') {
      e.pc?.hello?.(f.hello.pub, f.e);
      return;
    }
    if (isObj(f.e)) {
      const env = f.e as Env;
      if (c.kind !== 'live' || env.p !== e.p || env.d !== 'u' || typeof env.s !== 'number') return;
      const queued = !e.pcOnline || !e.pc;
      this.report(c, { sent: { s: env.s, queued } });
      this.takeUp(e, env);
      return;
    }
    if (isObj(f.ack)) {
      const a = f.ack;
      if (a.p !== e.p || a.d !== 'd' || typeof a.s !== 'number') return;
      e.acks.push(a.s);
      const upTo = a.s;
      e.down = e.down.filter((x) => x.s > upTo);
      return;
    }
    if (isObj(f.cancel)) {
      const s = f.cancel.s;
      const i = e.held.findIndex((x) => x.s === s);
      if (i >= 0) e.held.splice(i, 1);
      this.out(c, JSON.stringify({ cancelled: { s, ok: i >= 0 } }));
    }
  }

  /** Takes one upward envelope in; answers whether it waits for the PC. */
  private takeUp(e: PairEntry, env: Env): boolean {
    if (!e.pcOnline || !e.pc) {
      if (!e.held.some((x) => x.s === env.s)) e.held.push(env);
      return true;
    }
    this.handUp(e, env);
    return false;
  }

  private handUp(e: PairEntry, env: Env): void {
    e.pc?.up(env);
    if (env.s > e.deliveredUp) e.deliveredUp = env.s;
    const f = { delivered: { d: 'u', s: e.deliveredUp } };
    for (const c of this.conns) if (c.p === e.p && c.kind === 'live') this.report(c, f);
  }

  private flushHeld(e: PairEntry): void {
    const held = e.held.sort((a, b) => a.s - b.s);
    e.held = [];
    for (const env of held) this.handUp(e, env);
  }

  private report(c: Conn, f: unknown): void {
    const t = JSON.stringify(f);
    this.out(c, t);
    if (this.duplicateReports) this.out(c, t);
  }

  private toPhones(p: string, f: unknown, times = 1): void {
    const t = JSON.stringify(f);
    for (const c of this.conns) if (c.p === p) for (let i = 0; i < times; i++) this.out(c, t);
  }

  private out(c: Conn, text: string): void {
    const send = () => {
      if (c.ws.readyState === c.ws.OPEN) c.ws.send(text);
    };
    if (this.delayMs <= 0) {
      send();
      return;
    }
    const ms = this.delayMs;
    c.tail = c.tail.then(() => new Promise<void>((r) => setTimeout(() => (send(), r()), ms)));
  }

  private onHttp(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (b: Buffer) => chunks.push(b));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const path = (req.url ?? '').split('?')[0];
      if (req.method !== 'POST' || path !== SEND_PATH) {
        res.writeHead(404).end();
        return;
      }
      const auth = bearerOf(req.headers.authorization);
      const p = one(req.headers['x-pair']);
      const e = p === undefined ? undefined : this.pairs.get(p);
      e?.posts.push({ auth, body });
      if (!e || e.cred === undefined || auth !== e.cred || e.revoked) {
        res.writeHead(401).end('{}');
        return;
      }
      const mode = this.postMode;
      if (mode === 'break') {
        req.socket.destroy();
        return;
      }
      if (typeof mode === 'object') {
        res.writeHead(mode.status).end('{}');
        return;
      }
      let env: unknown;
      try {
        env = (JSON.parse(body) as { e?: unknown }).e;
      } catch {
        res.writeHead(400).end('{}');
        return;
      }
      if (!isObj(env) || env.p !== e.p || env.d !== 'u' || typeof env.s !== 'number') {
        res.writeHead(400).end('{}');
        return;
      }
      const queued = !e.pcOnline || !e.pc;
      if (mode === 'garbage') res.writeHead(200).end('not json');
      else res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ sent: { s: env.s, queued } }));
      this.takeUp(e, env as Env);
    });
  }
}

export async function startRelay(): Promise<Relay> {
  return new Relay().start();
}
