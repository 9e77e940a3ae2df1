// What one session row draws, read from the store. Each PC's earliest pending asks are found once
// per asks map (the view answers a new map only when an ask arrives or is decided), not per row.
import { useCallback } from 'react';

import type { Ask, Session } from '../../core/down';
import type { AppStore } from '../../core/store';
import { agentName, modelName, type PcView } from '../../core/view';
import { listTime, nowSecs } from '../kit/time';
import { sameFields, useStoreValue } from '../kit/useStore';

export type RowFacts = {
  x: Session;
  /** The session's earliest pending ask. */
  ask?: Ask;
  /** The PC's live status text for the session. */
  status?: string;
  dot: boolean;
  time: string;
  /** The agent's name and, when the session has a model, the model's name. */
  agent: string;
  model: string;
};

const firstByAsks = new WeakMap<PcView['asks'], Map<string, Ask>>();

/** Each session's earliest pending ask: the smallest `at`, arrival order among equal times. */
export function firstAsks(view: PcView): Map<string, Ask> {
  let out = firstByAsks.get(view.asks);
  if (out) return out;
  out = new Map();
  for (const a of view.asks.values()) {
    if (a.result) continue;
    const held = out.get(a.session);
    if (!held || a.at < held.at) out.set(a.session, a);
  }
  firstByAsks.set(view.asks, out);
  return out;
}

export function rowFacts(store: AppStore, p: string, id: string, now: number): RowFacts | undefined {
  const v = store.pc(p)?.view;
  const x = v?.sessions.get(id);
  if (!v || !x) return undefined;
  return {
    x,
    ask: firstAsks(v).get(id),
    status: v.status.get(id),
    dot: store.unread(p, id),
    time: listTime(x.updated, now),
    agent: agentName(v, x.agent),
    // A model of "" is the PC's default: no word for it in the meta line.
    model: x.model ? modelName(v, x.agent, x.model) : '',
  };
}

/** The row's facts, as one value that stays the same object until one of them changes. */
export function useRowFacts(store: AppStore, p: string, id: string): RowFacts | undefined {
  const read = useCallback(() => rowFacts(store, p, id, nowSecs()), [store, p, id]);
  return useStoreValue(store, read, sameFields);
}
