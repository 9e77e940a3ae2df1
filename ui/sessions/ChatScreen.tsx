// One agent session as a chat the user follows live and steers: the newest entries sit at
// the bottom next to the composer, asks show as cards at their place in time.
import { memo, type ReactElement, useCallback, useEffect, useReducer, useState } from 'react';
import {
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Session, SessionEvent } from '../../core/down';
import type { OutboxEntry } from '../../core/link';
import type { AppStore } from '../../core/store';
import { Acorn } from '../kit/Acorn';
import { Banner } from '../kit/Banner';
import { Composer } from '../kit/composer';
import { ConnLine } from '../kit/ConnLine';
import { Gone } from '../kit/Gone';
import { Header } from '../kit/Header';
import { Icon } from '../kit/Icon';
import { Reach } from '../kit/Reach';
import type { Go } from '../kit/route';
import { Screen } from '../kit/Screen';
import { Stamp, Timeline, useToNewest } from '../kit/Timeline';
import { screenState } from '../kit/screenState';
import { useStyles } from '../kit/theme';
import { nextDay, nowSecs } from '../kit/time';
import { AskCard } from './AskCard';
import { type ChatFacts, useChatFacts } from './chatFacts';
import { EventRow, MineRow, ToolsRow, TurnRow } from './ChatRows';
import { type Cell, cellsOf, type ChatItem, chatItems, nextPendingAt, pendingOf, reuse, sameCell, unechoed } from './chatList';
import { sessionActions } from './sessionActions';

/** How far from the newest end the list may be before the jump button shows. */
export const JUMP_AFTER = 160;
// A PC whose clock runs far ahead must not set a timer beyond what setTimeout can hold.
const RECOUNT_MAX_MS = 60_000;
const REACH = { top: 12, bottom: 12, left: 12, right: 12 };

export type ChatScreenProps = { store: AppStore; go: Go; p: string; session: string };

/** The row of one cell; a plain call, so a cell adds no component of its own around the memoised row. */
function entry({ item, o, text }: Cell, store: AppStore, p: string): ReactElement {
  switch (item.kind) {
    case 'event':
      return o ? <MineRow store={store} p={p} o={o} /> : <EventRow ev={item.ev} />;
    case 'turn':
      return <TurnRow tools={item.tools} secs={item.secs} />;
    case 'tools':
      return <ToolsRow tools={item.tools} />;
    case 'ask':
      return <AskCard store={store} p={p} ask={item.ask} />;
    default:
      return <Stamp text={text ?? ''} />;
  }
}

const cellKey = (c: Cell) => c.key;
const entryKey = (o: OutboxEntry) => String(o.s);
const NO_EVENTS: readonly SessionEvent[] = [];

/**
 * The last drawn list and the element of the messages below it. The entries are worked out again
 * only when the session's events or asks moved, the cells only when those, the outbox or the
 * stamps' minute did; a change that leaves the list as it was hands it the very same props, so it
 * draws nothing again.
 */
class Kept {
  private cells: readonly Cell[] = [];
  private tail: readonly OutboxEntry[] = [];
  private header: ReactElement | null = null;
  private owner: [AppStore, string] | null = null;
  private items: readonly ChatItem[] = [];
  private itemsFrom: [ChatFacts['events'], ChatFacts['asks']] | null = null;
  private cellsFrom: [readonly ChatItem[], ChatFacts['outbox'], string, number] | null = null;

  take(f: ChatFacts, store: AppStore, p: string, session: string, now: number): { cells: readonly Cell[]; header: ReactElement | null } {
    if (!f.paired) return { cells: this.cells, header: this.header };
    const events = f.events ?? NO_EVENTS;
    if (!this.itemsFrom || this.itemsFrom[0] !== f.events || this.itemsFrom[1] !== f.asks) {
      this.items = chatItems(events, f.asks);
      this.itemsFrom = [f.events, f.asks];
    }
    const minute = Math.floor(now / 60);
    const from = this.cellsFrom;
    if (!from || from[0] !== this.items || from[1] !== f.outbox || from[2] !== session || from[3] !== minute) {
      this.cellsFrom = [this.items, f.outbox, session, minute];
      this.cells = reuse(this.cells, cellsOf(this.items, f.outbox, now), cellKey, sameCell);
      const tail = reuse(this.tail, unechoed(f.outbox, session, events), entryKey, Object.is);
      if (tail !== this.tail || this.owner?.[0] !== store || this.owner[1] !== p) {
        this.header = tail.length > 0 ? <Tail store={store} p={p} tail={tail} /> : null;
        this.owner = [store, p];
      }
      this.tail = tail;
    }
    return { cells: this.cells, header: this.header };
  }
}

/**
 * Drawn again only when something this session shows moved (`useChatFacts`), not on every store
 * change; the page above it rendering again draws nothing here either.
 */
export const ChatScreen = memo(function ChatScreen({ store, go, p, session }: ChatScreenProps) {
  const f = useChatFacts(store, p, session);
  const [, s] = useStyles();
  const [list, toNewest] = useToNewest<Cell>();
  const [kept] = useState(() => new Kept());
  const [away, setAway] = useState(false);

  const sess = f.sess;
  const updated = sess?.updated;

  useEffect(() => {
    const held = store.pc(p);
    if (held && !held.view.events.has(session)) void store.more(p, session);
    store.dismissLive(p, session);
  }, [store, p, session]);

  useEffect(() => {
    store.markSeen(p, session);
  }, [store, p, session, updated]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    setAway(e.nativeEvent.contentOffset.y > JUMP_AFTER);
  }, []);
  const renderItem = useCallback(({ item }: ListRenderItemInfo<Cell>) => entry(item, store, p), [store, p]);
  const now = nowSecs();
  const { cells, header } = kept.take(f, store, p, session, now);
  useRedrawAt(nextPendingAt(f.asks, now));
  // The stamps say "今天" and "昨天": at midnight they move on even when the session does not.
  useRedrawAt(nextDay(now), Infinity);

  if (!f.paired) return <Gone go={go} />;

  const pending = pendingOf(f.asks, now);
  const busy = sess?.st === 'running' || sess?.st === 'waiting';

  return (
    <Screen>
      <ChatHeader store={store} go={go} p={p} session={session} sess={sess} sub={f.sub} busy={busy} />
      <Banner store={store} />
      <ConnLine store={store} ps={[p]} />
      <Timeline
        listRef={list}
        data={cells}
        keyExtractor={cellKey}
        renderItem={renderItem}
        onScroll={onScroll}
        scrollEventThrottle={100}
        windowSize={7}
        ListHeaderComponent={header}
        empty={`说一句，电脑上的 ${f.agent} 会收到`}
      />
      {away && (
        <Pressable
          style={s.toBottom}
          accessibilityRole="button"
          accessibilityLabel="回到底部"
          onPress={toNewest}
        >
          <Text style={pending > 0 ? [s.link, st.jump] : [s.small, st.jumpPlain]}>
            {pending > 0 ? `${pending} 项待确认 ↓` : '↓'}
          </Text>
        </Pressable>
      )}
      <StatusLine pending={pending} busy={busy} status={f.status} />
      <ChatComposer store={store} p={p} session={session} onSent={toNewest} />
    </Screen>
  );
});

/**
 * Draws the screen again at `at` (whole seconds): an ask counts only from a second after it
 * came, and nothing in the store changes then. The wait is cut to `maxMs`, as a PC's clock may
 * be far ahead of the phone's.
 */
function useRedrawAt(at: number | undefined, maxMs = RECOUNT_MAX_MS): void {
  const [n, redraw] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    if (at === undefined) return;
    // A timer that fires early leaves `at` as it was: `n` sets the next one.
    const t = setTimeout(redraw, Math.min(Math.max(at * 1000 - Date.now(), 0), maxMs));
    return () => clearTimeout(t);
  }, [at, n, maxMs]);
}

type HeaderProps = Omit<ChatScreenProps, 'session'> & { session: string; sess: Session | undefined; sub: string | undefined; busy: boolean };

/** Redrawn only when the session record, its state or the sub line change, not on every event. */
const ChatHeader = memo(function ChatHeader({ store, go, p, session, sess, sub, busy }: HeaderProps) {
  const [c] = useStyles();
  const back = () => go({ name: screenState.lastTab });
  const right = (
    <View style={st.icons}>
      {busy && (
        <Pressable hitSlop={REACH} accessibilityRole="button" accessibilityLabel="停止这一轮" onPress={() => void store.stop(p, session)}>
          <Reach slop={REACH} />
          <Icon name="stop" size={24} color={c.danger} />
        </Pressable>
      )}
      {sess && (
        <Pressable
          hitSlop={REACH}
          accessibilityRole="button"
          accessibilityLabel="会话操作"
          onPress={() => sessionActions(store, p, sess, back)}
        >
          <Reach slop={REACH} />
          <Icon name="more" size={22} color={c.accent} />
        </Pressable>
      )}
    </View>
  );
  return <Header title={sess?.title ?? '会话'} sub={sub} onBack={back} right={right} />;
});

type ComposerProps = { store: AppStore; p: string; session: string; onSent: () => void };

const ChatComposer = memo(function ChatComposer({ store, p, session, onSent }: ComposerProps) {
  const send = (text: string) => {
    onSent();
    return store.say(p, session, text.trim());
  };
  return <Composer onSend={send} onError={(message) => store.showNotice(message)} />;
});

const Tail = memo(function Tail({ store, p, tail }: { store: AppStore; p: string; tail: readonly OutboxEntry[] }) {
  return (
    <View style={st.tail}>
      {tail.map((o) => (
        <MineRow key={o.s} store={store} p={p} o={o} />
      ))}
    </View>
  );
});

const StatusLine = memo(function StatusLine({ pending, busy, status }: { pending: number; busy: boolean; status: string | undefined }) {
  const [c, s] = useStyles();
  if (pending > 0) {
    return (
      <View style={st.status}>
        <Acorn state="waiting" size={14} color={c.warn} />
        <Text style={[s.small, { color: c.warn }]}>等你批准</Text>
      </View>
    );
  }
  if (!busy) return null;
  return (
    <View style={st.status}>
      <Acorn state="working" size={14} color={c.accent} />
      <Text style={[s.small, st.fill]} numberOfLines={1}>
        {status || '进行中'}
      </Text>
    </View>
  );
});

const st = StyleSheet.create({
  fill: { flex: 1 },
  icons: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  tail: { gap: 8 },
  jump: { fontWeight: '600' },
  jumpPlain: { fontSize: 16 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 20 },
});
