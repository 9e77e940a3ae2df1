// The browser's back button as the app's back action: one history entry per back step the
// stack can take, so the browser's back (and its history menu) walks back through the pages.

/** What the sync needs of the browser's session history. */
export interface SessionHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Marks the entries of this page load; `at` is the back steps the stack held there. */
type Mark = { kestroAt: number; load: string };

export class HistorySync {
  /** The entry the browser shows, as a count of back steps. */
  private at = 0;
  /** A `go` of ours whose popstate has not come yet; nothing else moves until it does. */
  private moving = false;
  private started = false;

  constructor(
    private readonly h: SessionHistory,
    /** Back steps the stack holds now; undefined while it has no state. */
    private readonly steps: () => number | undefined,
    private readonly back: (steps: number) => void,
    private readonly load: string,
  ) {}

  /** The entry the app was opened on becomes the stack's first. */
  start(): void {
    this.started = true;
    this.at = 0;
    this.moving = false;
    this.h.replaceState(this.mark(0), '');
    this.sync();
  }

  stop(): void {
    this.started = false;
  }

  /** After every change of the stack: add entries for new steps, go back over gone ones. */
  sync(): void {
    if (!this.started || this.moving) return;
    const want = this.steps();
    if (want === undefined || want === this.at) return;
    if (want > this.at) {
      for (let i = this.at + 1; i <= want; i++) this.h.pushState(this.mark(i), '');
      this.at = want;
      return;
    }
    this.moving = true;
    this.h.go(want - this.at);
  }

  /** The browser moved to another entry: after a `go` of ours, or the user's back or forward. */
  popped(data: unknown): void {
    if (!this.started) return;
    let at = this.read(data);
    if (at === undefined) {
      // an entry of an earlier load of the page: it stands for the bottom of the stack now
      at = 0;
      this.h.replaceState(this.mark(0), '');
    }
    const ours = this.moving;
    this.moving = false;
    this.at = at;
    const want = this.steps();
    if (!ours && want !== undefined && at < want) this.back(want - at);
    // forward past the stack, or a stack that moved meanwhile: bring the browser back in line
    this.sync();
  }

  private mark(at: number): Mark {
    return { kestroAt: at, load: this.load };
  }

  private read(data: unknown): number | undefined {
    const m = data as Partial<Mark> | null;
    return m && m.load === this.load && typeof m.kestroAt === 'number' ? m.kestroAt : undefined;
  }
}
