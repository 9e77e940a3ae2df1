// Counts the renders of chosen components, the way React's developer tools see commits: a hook
// object React finds at its start and calls after every commit. Must load before React does.
type Fiber = {
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  memoizedState: unknown;
};
type Root = { current: Fiber };

const watched = new Set<unknown>();
// The hook state a component had when last seen; a new one means it ran again.
const seen = new WeakMap<Fiber, unknown>();
const commits: ((rendered: number) => void)[] = [];

function walk(f: Fiber | null, out: { n: number }): void {
  while (f) {
    if (watched.has(f.type)) {
      const had = seen.has(f) ? seen.get(f) : f.alternate && seen.has(f.alternate) ? seen.get(f.alternate) : undefined;
      const fresh = !seen.has(f) && !(f.alternate && seen.has(f.alternate));
      if (fresh || had !== f.memoizedState) out.n++;
      seen.set(f, f.memoizedState);
      if (f.alternate) seen.set(f.alternate, f.memoizedState);
    }
    walk(f.child, out);
    f = f.sibling;
  }
}

const hook = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map<number, unknown>(),
  inject(renderer: unknown): number {
    const id = hook.renderers.size + 1;
    hook.renderers.set(id, renderer);
    return id;
  },
  onCommitFiberRoot(_id: number, root: Root): void {
    if (commits.length === 0 || watched.size === 0) return;
    const out = { n: 0 };
    walk(root.current, out);
    for (const c of commits) c(out.n);
  },
  onCommitFiberUnmount(): void {},
  onPostCommitFiberRoot(): void {},
  checkDCE(): void {},
};

(globalThis as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: typeof hook }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;

/** Components given as what `memo` answers (its inner function is what renders) or as functions. */
export function watch(types: readonly unknown[]): void {
  for (const t of types) watched.add((t as { type?: unknown }).type ?? t);
}

/** Called after each commit with the number of watched components that rendered in it. */
export function onCommit(fn: (rendered: number) => void): () => void {
  commits.push(fn);
  return () => commits.splice(commits.indexOf(fn), 1);
}
