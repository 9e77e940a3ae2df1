import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import type { KeepModule } from './keepTypes';

export type { InputMetrics, KeepModule, LiveModule } from './keepTypes';

function lookUp(): KeepModule | undefined {
  try {
    const mod = requireOptionalNativeModule<KeepModule>('KestroKeep') ?? NativeModules.KestroKeep;
    return mod ?? undefined;
  } catch {
    return undefined;
  }
}

/** The `KestroKeep` module, looked up once; absent on iOS and in builds without it. */
export const KestroKeep: KeepModule | undefined = lookUp();
