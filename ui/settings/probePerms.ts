// What the Android phone lets the app do: notifications, battery, autostart and whether the
// banner setting was visited. Never cached: read at mount and each time the app comes back.
import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { ANDROID } from '../../platform/device';
import { notifyGranted } from '../../platform/permissions';
import { autostartOn, bannerVisited, batteryFree } from '../../platform/phoneSettings';

export type PermState = {
  notif: boolean;
  battery: boolean;
  /** 1 on, 0 off, -1 when the phone cannot tell. */
  auto: number;
  banner: boolean;
  /** How many of notifications, battery and autostart are not given; undetermined and the banner do not count. */
  left: number;
};

export function permState(notif: boolean, battery: boolean, auto: number, banner: boolean): PermState {
  const left = (notif ? 0 : 1) + (battery ? 0 : 1) + (auto === 0 ? 1 : 0);
  return { notif, battery, auto, banner, left };
}

/** Reads the permissions and hands one whole answer to `apply`; nothing when the query fails. */
export function probePerms(apply: (state: PermState) => void): void {
  notifyGranted().then(
    (notif) => apply(permState(notif, batteryFree(), autostartOn(), bannerVisited())),
    () => undefined,
  );
}

/** The last probe's answer on Android (null until the first); always null elsewhere. */
export function usePermProbe(): PermState | null {
  const [state, setState] = useState<PermState | null>(null);
  useEffect(() => {
    if (!ANDROID) return;
    let mounted = true;
    const apply = (s: PermState) => {
      if (mounted) setState(s);
    };
    probePerms(apply);
    const sub = AppState.addEventListener('change', (st) => {
      if (st === 'active') probePerms(apply);
    });
    return () => {
      mounted = false;
      sub.remove();
    };
  }, []);
  return state;
}
