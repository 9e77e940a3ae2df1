import { type ReactNode, Suspense, useState } from 'react';

// The navigator's browser form only hides a covered page; it would still render on every change
// of the store. Held in a suspended boundary it keeps its state and effects and does not render
// until it is uncovered, as on the phone.

/** A promise that stays pending while the page is covered. */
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

function Holder({ covered, children }: { covered: boolean; children: ReactNode }) {
  const [gate] = useState(() => new Gate());
  if (covered) throw gate.hold();
  gate.release();
  return <>{children}</>;
}

export function CoveredPage({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Holder covered={covered}>{children}</Holder>
    </Suspense>
  );
}
