// What the kit's store-reading components use of the app store, and nothing
// more, so the store (and a test double) only has to have these members.

export type KitConn = {
  stage: 'connecting' | 'waiting' | 'open';
  attempt: number;
  /** With "waiting" only: seconds to the next dial. */
  secs?: number;
};

export interface KitPc {
  readonly rec: { readonly p: string; readonly pcName: string };
  readonly view: {
    readonly asks: ReadonlyMap<string, { readonly result?: string }>;
    readonly todo: readonly unknown[];
  };
  readonly online: boolean | null;
  readonly conn: KitConn;
}

export interface KitStore {
  readonly notice: string | null;
  clearNotice(): void;
  pcs(): readonly KitPc[];
  pc(p: string): KitPc | undefined;
  retryNow(p?: string): void;
}

/** Pending asks (those without a result) plus to-do items, over every paired PC. */
export function pendingCount(store: Pick<KitStore, 'pcs'>): number {
  let n = 0;
  for (const pc of store.pcs()) {
    for (const a of pc.view.asks.values()) if (!a.result) n++;
    n += pc.view.todo.length;
  }
  return n;
}
