// Whether a newer version waits: a newer Android build that the service announces, or an
// over-the-air update already downloaded. The service is asked once per process, when the
// first user mounts; a failed request is asked again at the next mount.
import { useSyncExternalStore } from 'react';
import { Linking } from 'react-native';

import { appLatestUrl } from '../../core/endpoints';
import { SERVICE_ORIGIN } from '../../core/origin';
import { safeUrl } from '../../core/todo';
import { ANDROID } from '../../platform/device';
import { restartOnUpdate, useOtaWaiting } from '../../platform/ota';
import { BUILD } from '../kit/appInfo';

export type UpdateOffer = { note: string; apply: () => void };

/** A newer build that the service announced, its address checked. */
export type AppRelease = { build: number; note: string; url: string };

/** A request that has not answered by then counts as a network failure. */
export const CHECK_TIMEOUT_MS = 15000;

type Release = 'unanswered' | 'none' | AppRelease;

const check: {
  release: Release;
  inFlight: boolean;
  listeners: Set<() => void>;
  /** Whether the endpoint is asked at all; it announces Android packages only. */
  asks: boolean;
  build: number;
} = { release: 'unanswered', inFlight: false, listeners: new Set(), asks: ANDROID, build: BUILD };

/**
 * Only an https address without user name or password is opened. Its host may be any: the
 * answer comes from the service itself, which may name a download host of its own.
 */
export function checkedAddress(url: unknown): string | null {
  const safe = safeUrl(url);
  return safe && /^https:\/\//i.test(safe) ? safe : null;
}

/**
 * What a 200 answer's body means for a phone of build `build`; undefined for a newer build
 * without an address to open, which counts as no answer (asked again at the next mount).
 */
export function releaseOf(body: unknown, build: number): AppRelease | 'none' | undefined {
  if (typeof body !== 'object' || body === null) return 'none';
  const b = body as Record<string, unknown>;
  if (typeof b.build !== 'number' || !Number.isSafeInteger(b.build)) return 'none';
  if (build <= 0 || b.build <= build) return 'none';
  const url = checkedAddress(b.url);
  if (!url) return undefined;
  return { build: b.build, note: typeof b.note === 'string' ? b.note : '', url };
}

/**
 * The release the endpoint announces; throws on a network failure, a timeout, a 200 that is
 * not JSON and a newer build without a proper address.
 */
async function ask(): Promise<AppRelease | 'none'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort?.abort();
      reject(new Error('update check timed out'));
    }, CHECK_TIMEOUT_MS);
  });
  try {
    const answer = (async () => {
      const res = await fetch(appLatestUrl(SERVICE_ORIGIN), { signal: abort?.signal });
      if (res.status !== 200) return 'none' as const;
      const release = releaseOf(JSON.parse(await res.text()), check.build);
      if (release === undefined) throw new Error('update check: no address to open');
      return release;
    })();
    return await Promise.race([answer, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function start(): void {
  check.inFlight = true;
  ask().then(
    (r) => {
      check.release = r;
    },
    () => undefined,
  ).finally(() => {
    check.inFlight = false;
    for (const cb of [...check.listeners]) cb();
  });
}

function subscribe(cb: () => void): () => void {
  check.listeners.add(cb);
  if (check.asks && check.release === 'unanswered' && !check.inFlight) start();
  return () => {
    check.listeners.delete(cb);
  };
}

const current = (): Release => check.release;

function openAddress(url: string): void {
  try {
    Linking.openURL(url).then(undefined, () => undefined);
  } catch {
    // nothing to open it with
  }
}

/** The offer of a newer version, or null while there is none. */
export function useAppUpdate(): UpdateOffer | null {
  const release = useSyncExternalStore(subscribe, current, current);
  const ota = useOtaWaiting();
  if (typeof release === 'object') return { note: release.note, apply: () => openAddress(release.url) };
  if (ota) return { note: ota.note, apply: restartOnUpdate };
  return null;
}

/** For tests: a fresh process, asking the endpoint as Android does unless told otherwise. */
export function resetAppUpdateForTests(opts: { asks?: boolean; build?: number } = {}): void {
  check.release = 'unanswered';
  check.inFlight = false;
  check.listeners.clear();
  check.asks = opts.asks ?? true;
  check.build = opts.build ?? BUILD;
}
