// The mascot preferences every screen shares: read from storage once per process, replaced
// whole by each set, which redraws every user at once and saves in the background.
import { useSyncExternalStore } from 'react';

import { ignore } from '../../core/swallow';
import { DEFAULT_PREFS, type WidgetPrefs } from '../../core/widget';
import { loadWidgetPrefs, saveWidgetPrefs } from '../../platform/bridges';
import { screenState } from './screenState';

// A set made before the one load has answered wins over the older stored value it brings back.
let setBeforeLoad = false;

function notify(): void {
  for (const cb of [...screenState.prefsListeners]) cb();
}

function subscribe(cb: () => void): () => void {
  screenState.prefsListeners.add(cb);
  if (!screenState.prefsLoaded) {
    screenState.prefsLoaded = true;
    void loadWidgetPrefs().then((prefs) => {
      if (setBeforeLoad) return;
      screenState.prefsCache = prefs;
      notify();
    });
  }
  return () => {
    screenState.prefsListeners.delete(cb);
  };
}

const current = (): WidgetPrefs => screenState.prefsCache;

/** Makes `prefs` everyone's preferences at once and saves them, without waiting. */
export function setWidgetPrefs(prefs: WidgetPrefs): void {
  setBeforeLoad = true;
  screenState.prefsCache = prefs;
  notify();
  ignore('widget.prefs', saveWidgetPrefs(prefs));
}

/** The current mascot preferences and their setter. */
export function useWidgetPrefs(): [WidgetPrefs, (prefs: WidgetPrefs) => void] {
  return [useSyncExternalStore(subscribe, current, current), setWidgetPrefs];
}

/** For tests: the state of a fresh process. */
export function resetWidgetPrefsForTests(prefs: WidgetPrefs = DEFAULT_PREFS): void {
  screenState.prefsCache = prefs;
  screenState.prefsLoaded = false;
  screenState.prefsListeners.clear();
  setBeforeLoad = false;
}
