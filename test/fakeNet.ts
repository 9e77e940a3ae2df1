/**
 * Hand-driven sockets, timers and clock for tests that step the link by hand (back-off,
 * stop and start), where a real relay would only add waiting.
 */

export interface FakeHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(code: number): void;
}

export class FakeSocket {
  readonly sent: string[] = [];
  closedByPhone = false;
  private ended = false;

  constructor(
    readonly address: string,
    readonly headers: Record<string, string>,
    private readonly h: FakeHandlers,
  ) {}

  send(text: string): void {
    if (!this.ended) this.sent.push(text);
  }

  close(): void {
    this.closedByPhone = true;
  }

  // ---- the far end ----

  accept(): void {
    this.h.onOpen();
  }

  frame(f: unknown): void {
    this.h.onMessage(typeof f === 'string' ? f : JSON.stringify(f));
  }

  end(code = 1006): void {
    if (this.ended) return;
    this.ended = true;
    this.h.onClose(code);
  }

  /** The frames the phone sent, parsed. */
  frames(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
  }
}

export class FakeNet {
  readonly sockets: FakeSocket[] = [];

  readonly connect = (address: string, headers: Record<string, string>, h: FakeHandlers): FakeSocket => {
    const s = new FakeSocket(address, headers, h);
    this.sockets.push(s);
    return s;
  };

  get last(): FakeSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (!s) throw new Error('nothing dialled');
    return s;
  }
}

interface Pending {
  id: number;
  cb: () => void;
  ms: number;
}

export class FakeTimers {
  private n = 0;
  pending: Pending[] = [];
  readonly delays: number[] = [];

  readonly set = (cb: () => void, ms: number): number => {
    const id = ++this.n;
    this.pending.push({ id, cb, ms });
    this.delays.push(ms);
    return id;
  };

  readonly clear = (id: unknown): void => {
    this.pending = this.pending.filter((p) => p.id !== id);
  };

  /** Runs every timer that is due now, in order. */
  fire(): void {
    const due = this.pending;
    this.pending = [];
    for (const p of due) p.cb();
  }
}

/** A clock in whole seconds that tests move by hand. */
export class FakeClock {
  t = 1_767_225_600;
  readonly now = (): number => this.t;
}
