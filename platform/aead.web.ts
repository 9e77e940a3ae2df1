import { libraryAead, type Aead } from '../core/prim';

// No native modules in the browser.
export const AEAD: Aead = libraryAead;
