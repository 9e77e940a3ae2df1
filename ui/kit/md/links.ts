// Opening what a message links to. Message texts come from the PC, so only web addresses
// open; any other scheme (tel:, intent:, javascript:, the app's own...) is drawn but inert.
import { Linking, Share } from 'react-native';

import { quietly } from '../../../core/swallow';
import { safeUrl } from '../../../core/todo';
import type { InlineRun } from './parse';

const WEB = /^https?:\/\//;

export function isWebUrl(url: string | undefined): url is string {
  return typeof url === 'string' && WEB.test(url);
}

/** Opens a web address; the outcome is not awaited and a failure changes nothing. */
export function openWeb(url: string | undefined): void {
  if (!isWebUrl(url)) return;
  quietly('links.open', () => Linking.openURL(url));
}

/** The first link run with a web address, if any. */
export function firstWebLink(runs: readonly InlineRun[]): string | undefined {
  for (const r of runs) if (r.t === 'link' && isWebUrl(r.url)) return r.url;
  return undefined;
}

/** Opens the share sheet; a missing share module (a throw) or a refusal (a rejection) changes nothing. */
export function shareText(message: string): void {
  quietly('links.share', () => Share.share({ message }));
}

/**
 * Opens an address from a PC or an agent in the browser, only when `safeUrl` takes it;
 * answers whether it was handed over. A browser that throws or rejects changes nothing.
 */
export function openSafe(url: unknown): boolean {
  const ok = safeUrl(url);
  if (!ok) return false;
  // With no browser here the address was still the one to open.
  quietly('links.open', () => Linking.openURL(ok));
  return true;
}
