// A tiny store double with just what the kit's components read.
import type { KitConn, KitPc, KitStore } from '../ui/kit/kitStore';

export function fakePc(
  p: string,
  pcName: string,
  conn: KitConn = { stage: 'open', attempt: 0 },
  opts: { asks?: (string | undefined)[]; todo?: number; online?: boolean | null } = {},
): KitPc {
  const asks = new Map<string, { result?: string }>();
  (opts.asks ?? []).forEach((result, i) => asks.set(`r${i}`, result === undefined ? {} : { result }));
  return {
    rec: { p, pcName },
    view: { asks, todo: Array.from({ length: opts.todo ?? 0 }, (_, i) => ({ id: `t${i}` })) },
    online: opts.online ?? null,
    conn,
  };
}

export class FakeStore implements KitStore {
  notice: string | null = null;
  retried: (string | undefined)[] = [];
  list: KitPc[];

  constructor(list: KitPc[] = []) {
    this.list = list;
  }

  clearNotice(): void {
    this.notice = null;
  }

  pcs(): KitPc[] {
    return [...this.list];
  }

  pc(p: string): KitPc | undefined {
    return this.list.find((x) => x.rec.p === p);
  }

  retryNow(p?: string): void {
    this.retried.push(p);
  }

  /** Replaces one PC's state, as the store does after each link event. */
  set(pc: KitPc): void {
    const i = this.list.findIndex((x) => x.rec.p === pc.rec.p);
    if (i < 0) this.list.push(pc);
    else this.list[i] = pc;
  }
}
