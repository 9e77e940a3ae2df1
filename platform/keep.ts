import type { KeepModule } from './keepTypes';
import { optionalModule } from './optionalModule';

export type { InputMetrics, KeepModule, LiveModule } from './keepTypes';

/** The `KestroKeep` module, looked up once; absent on iOS and in builds without it. */
export const KestroKeep: KeepModule | undefined = optionalModule<KeepModule>('KestroKeep');
