// What the chat screen reads of the store, as one value that stays the same object until
// something the chat draws moved: a state that leaves this session as it was, a seen mark or
// another session's event draws nothing here.
import { useCallback, useState } from 'react';

import type { Ask, Session, SessionEvent } from '../../core/down';
import type { OutboxEntry } from '../../core/link';
import type { AppStore } from '../../core/store';
import { agentName, modelName, type PcView } from '../../core/view';
import { shortName } from '../kit/labels';
import { sameFields, useStoreValue } from '../kit/useStore';
import { asksOf } from './chatList';

export type ChatFacts = {
  /** False once the PC is no longer paired. */
  paired: boolean;
  sess?: Session;
  /** The header's sub line, while the session is in the view. */
  sub?: string;
  /** The agent's name, "AI" without the session. */
  agent: string;
  /** The cached events; absent when the view holds no list for the session. */
  events?: readonly SessionEvent[];
  /** This session's asks in arrival order, the same list while they are the same records. */
  asks: readonly Ask[];
  status?: string;
  outbox: readonly OutboxEntry[];
  /** The link's stage and wait, as the connection line shows them. */
  link: string;
  notice: string | null;
};

const NO_ASKS: readonly Ask[] = [];
const NO_OUTBOX: readonly OutboxEntry[] = [];

/** Reads the facts of one session; remembers its asks list by the asks map it came from. */
export class ChatReader {
  private from: PcView['asks'] | undefined;
  private session = '';
  private asks: readonly Ask[] = NO_ASKS;

  private asksOf(view: PcView, session: string): readonly Ask[] {
    if (view.asks === this.from && session === this.session) return this.asks;
    const next = asksOf(view, session);
    const held = this.asks;
    const same = next.length === held.length && next.every((a, i) => a === held[i]);
    this.from = view.asks;
    this.session = session;
    this.asks = same ? held : next;
    return this.asks;
  }

  read(store: AppStore, p: string, session: string): ChatFacts {
    const pc = store.pc(p);
    const notice = store.notice;
    if (!pc) return { paired: false, agent: 'AI', asks: NO_ASKS, outbox: NO_OUTBOX, link: '', notice };
    const view = pc.view;
    const sess = view.sessions.get(session);
    const facts: ChatFacts = {
      paired: true,
      agent: sess ? agentName(view, sess.agent) : 'AI',
      asks: this.asksOf(view, session),
      outbox: pc.outbox,
      link: `${pc.conn.stage} ${pc.conn.secs ?? ''}`,
      notice,
    };
    if (sess) {
      facts.sess = sess;
      facts.sub = [facts.agent, sess.model ? modelName(view, sess.agent, sess.model) : '', sess.effort ?? '', shortName(pc.rec.pcName)]
        .filter((x) => x !== '')
        .join(' · ');
    }
    const events = view.events.get(session);
    if (events) facts.events = events;
    const status = view.status.get(session);
    if (status !== undefined) facts.status = status;
    return facts;
  }
}

export function useChatFacts(store: AppStore, p: string, session: string): ChatFacts {
  const [reader] = useState(() => new ChatReader());
  const read = useCallback(() => reader.read(store, p, session), [reader, store, p, session]);
  return useStoreValue(store, read, sameFields);
}
