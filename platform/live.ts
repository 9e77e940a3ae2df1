import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import type { LiveModule } from './keepTypes';

function lookUp(): LiveModule | undefined {
  try {
    const mod = requireOptionalNativeModule<LiveModule>('KestroLive') ?? NativeModules.KestroLive;
    return mod ?? undefined;
  } catch {
    return undefined;
  }
}

/** The `KestroLive` module, looked up once; absent on Android and in builds without it. */
export const KestroLive: LiveModule | undefined = lookUp();
