// One agent session as a chat the user follows live and steers: the newest entries sit at
// the bottom next to the composer, asks show as cards at their place in time.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { OutboxEntry } from '../../core/link';
import type { AppStore } from '../../core/store';
import { agentName, modelName } from '../../core/view';
import { Acorn } from '../kit/Acorn';
import { Banner } from '../kit/Banner';
import { Composer } from '../kit/composer';
import { ConnLine } from '../kit/ConnLine';
import { Gone } from '../kit/Gone';
import { Header } from '../kit/Header';
import { Icon } from '../kit/Icon';
import { QUEUE_STATES, shortName } from '../kit/labels';
import type { Go } from '../kit/route';
import { Screen } from '../kit/Screen';
import { screenState } from '../kit/screenState';
import { useStyles } from '../kit/theme';
import { nowSecs, stampTime } from '../kit/time';
import { useStore } from '../kit/useStore';
import { AskCard } from './AskCard';
import { EventRow, MineRow, ToolsRow, TurnRow } from './ChatRows';
import { buildChat, type ChatItem, itemKey } from './chatList';
import { sessionActions } from './sessionActions';

/** How far from the newest end the list may be before the jump button shows. */
export const JUMP_AFTER = 160;
const REACH = { top: 12, bottom: 12, left: 12, right: 12 };

export type ChatScreenProps = { store: AppStore; go: Go; p: string; session: string };

const Stamp = memo(function Stamp({ text }: { text: string }) {
  const [, s] = useStyles();
  return <Text style={s.stamp}>{text}</Text>;
});

/** What one list entry needs besides itself; rebuilt on every render. */
type Ctx = { store: AppStore; p: string; own: ReadonlyMap<string, OutboxEntry>; now: number };

function Entry({ item, ctx }: { item: ChatItem; ctx: Ctx }) {
  switch (item.kind) {
    case 'event': {
      const o = item.ev.kind === 'me' && item.ev.cid !== undefined ? ctx.own.get(item.ev.cid) : undefined;
      if (o && QUEUE_STATES.includes(o.st)) return <MineRow store={ctx.store} p={ctx.p} o={o} />;
      return <EventRow ev={item.ev} />;
    }
    case 'turn':
      return <TurnRow tools={item.tools} secs={item.secs} />;
    case 'tools':
      return <ToolsRow tools={item.tools} />;
    case 'ask':
      return <AskCard store={ctx.store} p={ctx.p} ask={item.ask} />;
    default:
      return <Stamp text={stampTime(item.at, ctx.now)} />;
  }
}

export function ChatScreen({ store, go, p, session }: ChatScreenProps) {
  useStore(store);
  const [c, s] = useStyles();
  const list = useRef<FlatList<ChatItem>>(null);
  const [away, setAway] = useState(false);

  const pc = store.pc(p);
  const view = pc?.view;
  const sess = view?.sessions.get(session);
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

  if (!pc || !view) return <Gone go={go} />;

  const now = nowSecs();
  const { items, own, tail, pending } = buildChat(view, pc.outbox, session, now);
  const ctx: Ctx = { store, p, own, now };
  const renderItem = ({ item }: ListRenderItemInfo<ChatItem>) => <Entry item={item} ctx={ctx} />;
  const busy = sess?.st === 'running' || sess?.st === 'waiting';
  const agent = sess ? agentName(view, sess.agent) : 'AI';
  const sub = sess
    ? [agentName(view, sess.agent), sess.model ? modelName(view, sess.agent, sess.model) : '', sess.effort ?? '', shortName(pc.rec.pcName)]
        .filter((x) => x !== '')
        .join(' · ')
    : undefined;
  const back = () => go({ name: screenState.lastTab });

  const right = (
    <View style={st.icons}>
      {busy && (
        <Pressable hitSlop={REACH} accessibilityRole="button" accessibilityLabel="停止这一轮" onPress={() => void store.stop(p, session)}>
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
          <Icon name="more" size={22} color={c.accent} />
        </Pressable>
      )}
    </View>
  );

  return (
    <Screen>
      <Header title={sess?.title ?? '会话'} sub={sub} onBack={back} right={right} />
      <Banner store={store} />
      <ConnLine store={store} ps={[p]} />
      <View style={st.fill}>
        <FlatList
          ref={list}
          style={st.fill}
          data={items}
          inverted
          keyExtractor={itemKey}
          renderItem={renderItem}
          contentContainerStyle={st.content}
          keyboardDismissMode="interactive"
          keyboardShouldPersistTaps="handled"
          onScroll={onScroll}
          scrollEventThrottle={100}
          ListHeaderComponent={tail.length > 0 ? <Tail store={store} p={p} tail={tail} /> : null}
        />
        {items.length === 0 && (
          <Text style={[s.small, { color: c.dim }, st.empty]} pointerEvents="none">
            {`说一句，电脑上的 ${agent} 会收到`}
          </Text>
        )}
      </View>
      {away && (
        <Pressable
          style={s.toBottom}
          accessibilityRole="button"
          accessibilityLabel="回到底部"
          onPress={() => list.current?.scrollToOffset({ offset: 0, animated: true })}
        >
          <Text style={pending > 0 ? [s.link, st.jump] : [s.small, st.jumpPlain]}>
            {pending > 0 ? `${pending} 项待确认 ↓` : '↓'}
          </Text>
        </Pressable>
      )}
      <StatusLine pending={pending} busy={busy} status={view.status.get(session)} />
      <Composer
        onSend={(text) => store.say(p, session, text.trim())}
        onError={(message) => store.showNotice(message)}
      />
    </Screen>
  );
}

function Tail({ store, p, tail }: { store: AppStore; p: string; tail: readonly OutboxEntry[] }) {
  return (
    <View style={st.tail}>
      {tail.map((o) => (
        <MineRow key={o.s} store={store} p={p} o={o} />
      ))}
    </View>
  );
}

function StatusLine({ pending, busy, status }: { pending: number; busy: boolean; status: string | undefined }) {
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
}

const st = StyleSheet.create({
  fill: { flex: 1 },
  icons: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  content: { gap: 8, paddingVertical: 8 },
  tail: { gap: 8 },
  empty: { position: 'absolute', top: 40, left: 0, right: 0, textAlign: 'center' },
  jump: { fontWeight: '600' },
  jumpPlain: { fontSize: 16 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 20 },
});
