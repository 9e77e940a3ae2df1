import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

/** The app's own native module of that name, looked up once by the caller; absent when the build lacks it. */
export function optionalModule<T extends object>(name: string): T | undefined {
  try {
    const mod = requireOptionalNativeModule<T>(name) ?? (NativeModules[name] as T | undefined);
    return mod ?? undefined;
  } catch {
    return undefined;
  }
}
