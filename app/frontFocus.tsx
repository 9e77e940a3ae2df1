import type { ReactNode } from 'react';

// On the phone the navigator moves a screen reader's focus to the new page itself.
export function FrontFocus({ children }: { pageKey: string; front: boolean; children: ReactNode }) {
  return <>{children}</>;
}
