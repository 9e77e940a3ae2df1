import type { ReactNode } from 'react';

// On the phone the navigator itself freezes a covered page.
export function CoveredPage({ children }: { covered: boolean; children: ReactNode }) {
  return <>{children}</>;
}
