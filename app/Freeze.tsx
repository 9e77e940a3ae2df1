import { type ReactNode, Suspense, useState } from 'react';

// A promise that stays pending while a subtree is frozen.
class Gate {
  private promise: Promise<void> | null = null;
  private open: (() => void) | null = null;

  hold(): Promise<void> {
    if (!this.promise) this.promise = new Promise<void>((resolve) => (this.open = resolve));
    return this.promise;
  }

  release(): void {
    this.open?.();
    this.promise = null;
    this.open = null;
  }
}

// Suspending keeps the subtree mounted with its state but stops it rendering;
// React hides it until it is released.
function Suspender({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  const [gate] = useState(() => new Gate());
  if (frozen) throw gate.hold();
  gate.release();
  return <>{children}</>;
}

/** While `frozen`, the children do not render again, whatever changes; they keep their state. */
export function Freeze({ frozen, children }: { frozen: boolean; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Suspender frozen={frozen}>{children}</Suspender>
    </Suspense>
  );
}
