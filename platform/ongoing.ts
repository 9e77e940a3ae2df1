// Android: one ongoing notification for everything the agents are working on, and the hold
// that keeps the app and its relay links alive in the background meanwhile. Every bridge
// made here shares one table, so the demo store's entries show beside the main store's.
import type { LiveBridge } from '../core/bridges';
import type { AppStore } from '../core/store';
import { quietly, swallow } from '../core/swallow';
import { appState, foreground } from './appState';
import { KestroKeep } from './keep';
import { registerKeepTask } from './keepTask';
import { callNow, listen } from './native';
import { askNotify } from './notify';

export const GRACE_MS = 20000;

type OngoingEntry = { pc: string; title: string; agent: string; st: string; since: number; url: string };

const table = new Map<string, OngoingEntry>();
let counter = 0;
let held = false;
// Every run of the task while held waits here, and all of them end at the release.
const releases: (() => void)[] = [];
let onIdle: (() => void) | null = null;
let offLost: (() => void) | null = null;

function hold(): void {
  if (held) return;
  held = true;
  // The system may refuse the service (a start from the background) or end it later (the
  // daily data-sync limit): then nothing holds, and the next refresh or app-state change asks again.
  offLost ??= listen(KestroKeep, 'onHoldLost', release);
  callNow(KestroKeep, 'hold');
}

function release(): void {
  held = false;
  for (const r of releases.splice(0)) r();
}

/** The background task: pending while held. */
export function runKeepTask(): Promise<void> {
  if (!held) return Promise.resolve();
  return new Promise((resolve) => releases.push(resolve));
}

registerKeepTask(runKeepTask);

const isBot = (e: OngoingEntry) => e.agent === 'Bot';

function texts(entries: OngoingEntry[]): { shown: OngoingEntry; title: string; text: string } {
  const shown = entries.find((e) => e.st === 'waiting') ?? entries[0];
  const title =
    shown.st === 'waiting'
      ? `${isBot(shown) ? '栗栗獾 Bot' : shown.agent} 在等你`
      : isBot(shown)
        ? '栗栗獾 Bot 正在想…'
        : `正在等 ${shown.agent} 交回`;
  const text = entries.length > 1 ? `${shown.title} 等 ${entries.length} 件` : `${shown.title} · ${shown.pc}`;
  return { shown, title, text };
}

function refresh(): void {
  if (table.size === 0) {
    callNow(KestroKeep, 'stop');
    onIdle?.();
    return;
  }
  hold();
  const entries = [...table.values()];
  const { shown, title, text } = texts(entries);
  callNow(KestroKeep, 'start', title, text, shown.since * 1000, entries.length === 1 ? shown.url : '');
}

// The store calls in and must never be thrown at.
function safely(f: () => void): void {
  try {
    f();
  } catch (e) {
    swallow('ongoing.refresh', e);
  }
}

/** The store's live bridge on Android: entries in the one ongoing notification. None without the module. */
export function androidLive(): LiveBridge | undefined {
  if (!KestroKeep) return undefined;
  return {
    supported: () => true,
    keepsLink: true,
    start: async (pc, title, agent, url, st, since) => {
      quietly('ongoing.askNotify', askNotify);
      const id = `k${++counter}`;
      table.set(id, { pc, title, agent, st, since, url });
      safely(refresh);
      return id;
    },
    update: (id, st) => {
      const e = table.get(id);
      if (!e || e.st === st) return;
      e.st = st;
      safely(refresh);
    },
    end: (id) => {
      if (table.delete(id)) safely(refresh);
    },
    onToken: () => () => undefined,
  };
}

/**
 * Follows the app in and out of the foreground for `store`: with nothing running, the links
 * stay up for the grace after leaving, then pause. Answers a remover.
 */
export function androidBackground(store: AppStore): () => void {
  let grace: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (grace !== null) clearTimeout(grace);
    grace = null;
  };
  const pause = () => quietly('ongoing.pause', () => store.pause());
  const idle = () => {
    release();
    if (!foreground()) pause();
  };
  onIdle = idle;

  const off = appState.on((st) => {
    cancel();
    if (table.size > 0) return;
    if (st === 'active') {
      release();
      return;
    }
    if (KestroKeep) hold();
    grace = setTimeout(() => {
      grace = null;
      if (table.size > 0 || foreground()) return;
      release();
      pause();
    }, GRACE_MS);
  });

  return () => {
    off();
    cancel();
    if (onIdle === idle) onIdle = null;
  };
}

export function resetOngoingForTests(): void {
  table.clear();
  counter = 0;
  release();
  onIdle = null;
  offLost?.();
  offLost = null;
}
