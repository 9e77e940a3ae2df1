import type { KeepModule } from './keepTypes';

export type { InputMetrics, KeepModule, LiveModule } from './keepTypes';

// No native modules in the browser.
export const KestroKeep: KeepModule | undefined = undefined;
