/**
 * Recording doubles of the store's device hooks: every call is kept in order, and a test
 * decides what each asynchronous answer does.
 */
import type { LiveBridge, LiveListEntry, WidgetBridge, WidgetDecision } from '../core/bridges';

type Call = [string, ...unknown[]];

export class FakeLive implements LiveBridge {
  readonly calls: Call[] = [];
  ok = true;
  keepsLink?: boolean;
  listed: LiveListEntry[] | undefined;
  /** When set, `start` answers only when the test calls the held resolver. */
  hold = false;
  readonly held: { resolve: (id: string) => void; reject: (e: unknown) => void }[] = [];
  failStart = false;
  private n = 0;
  private tokenCb: ((act: string, token: string) => void) | undefined;

  constructor(opts: { keepsLink?: boolean; list?: LiveListEntry[] } = {}) {
    if (opts.keepsLink) this.keepsLink = true;
    this.listed = opts.list;
    if (opts.list) this.list = () => this.listed ?? [];
  }

  list?: () => LiveListEntry[];

  supported(): boolean {
    return this.ok;
  }

  start(pcName: string, title: string, agent: string, link: string, st: string, since: number): Promise<string> {
    this.calls.push(['start', pcName, title, agent, link, st, since]);
    if (this.failStart) return Promise.reject(new Error('no activity'));
    if (this.hold) return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
    return Promise.resolve(`a${++this.n}`);
  }

  update(id: string, st: string, since: number, rid: string | null): Promise<void> {
    this.calls.push(['update', id, st, since, rid]);
    return Promise.resolve();
  }

  end(id: string, st: string, since: number, now?: boolean): Promise<void> {
    this.calls.push(['end', id, st, since, now ?? false]);
    return Promise.resolve();
  }

  onToken(cb: (act: string, token: string) => void): () => void {
    this.tokenCb = cb;
    return () => undefined;
  }

  /** The platform reports an activity's push token. */
  token(act: string, token: string): void {
    this.tokenCb?.(act, token);
  }

  /** Calls of one kind, without the name. */
  of(kind: string): unknown[][] {
    return this.calls.filter((c) => c[0] === kind).map((c) => c.slice(1));
  }
}

export class FakeWidget implements WidgetBridge {
  readonly writes: string[] = [];
  readonly shares: string[] = [];
  pending: WidgetDecision[] = [];
  failWrites = 0;
  failTake = false;
  takes = 0;
  /** Runs after each take, with the decisions it handed over gone. */
  onTake: (() => void) | undefined;

  async write(json: string): Promise<void> {
    this.writes.push(json);
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('widget gone');
    }
  }

  async writeShare(json: string): Promise<void> {
    this.shares.push(json);
  }

  async take(): Promise<WidgetDecision[]> {
    this.takes++;
    if (this.failTake) throw new SyntaxError('Unexpected token');
    const out = this.pending;
    this.pending = [];
    this.onTake?.();
    return out;
  }
}
