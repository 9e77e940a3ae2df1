import type { LiveModule } from './keepTypes';
import { optionalModule } from './optionalModule';

/** The `KestroLive` module, looked up once; absent on Android and in builds without it. */
export const KestroLive: LiveModule | undefined = optionalModule<LiveModule>('KestroLive');
