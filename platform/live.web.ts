import type { LiveModule } from './keepTypes';

// No native modules in the browser.
export const KestroLive: LiveModule | undefined = undefined;
