// Everything that waits for the user over every PC: pending asks first, oldest first, then
// the to-do items, newest first; a filter while both kinds are there; a cheer when it empties.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppStore } from '../../core/store';
import { REPLY_KINDS, type TodoItem } from '../../core/todo';
import { a11yState } from '../kit/a11y';
import { spaceKey } from '../kit/browserA11y';
import { Acorn } from '../kit/Acorn';
import { Banner } from '../kit/Banner';
import { CheerMascot } from '../kit/CheerMascot';
import { Header } from '../kit/Header';
import { agentName } from '../../core/view';
import { shortName } from '../kit/labels';
import { toHome, toReply, type Go } from '../kit/route';
import { Screen } from '../kit/Screen';
import { screenState } from '../kit/screenState';
import { Skeleton } from '../kit/Skeleton';
import { fs, useStyles } from '../kit/theme';
import { listTime, nowSecs } from '../kit/time';
import { uniqueKeys } from '../kit/uniqueKeys';
import { useStore } from '../kit/useStore';
import { AskSummary } from './AskSummary';
import { pendingOf, type AskEntry, type ItemEntry } from './pending';
import { TodoCard } from './TodoCard';

export type TodoFilter = 'all' | 'ask' | 'card';

/** How long the mascot cheers once the list has emptied. */
export const CHEER_MS = 3000;
/** How long "已复制" shows after a prepared text went to the clipboard. */
export const COPIED_MS = 4000;

type Entry = { key: string; ask?: AskEntry; item?: ItemEntry };

export function TodoScreen({ store, go }: { store: AppStore; go: Go }) {
  useStore(store);
  const [c, s] = useStyles();
  const [chosen, setChosen] = useState<TodoFilter>('all');
  const pcs = store.pcs();
  const several = pcs.length > 1;
  const { asks, items } = pendingOf(pcs);
  const count = asks.length + items.length;
  const cheer = useCheer(count);
  const [copied, onCopied] = useBriefly(COPIED_MS);

  useEffect(() => {
    // Every render: a chat opened from here goes back home.
    screenState.lastTab = 'home';
  });

  const bar = asks.length > 0 && items.length > 0;
  // Without the bar there is no way to change the filter, so none applies, and a bar that
  // comes back starts at "全部" rather than hiding cards the user no longer chose to hide.
  if (!bar && chosen !== 'all') setChosen('all');
  const filter = bar ? chosen : 'all';
  const entries: Entry[] = [];
  if (filter !== 'card') for (const a of asks) entries.push({ key: `a\n${a.pc.rec.p}\n${a.ask.rid}`, ask: a });
  if (filter !== 'ask') for (const i of items) entries.push({ key: `t\n${i.pc.rec.p}\n${i.item.id}`, item: i });
  // A PC may list two items under one id.
  uniqueKeys(entries.map((e) => e.key)).forEach((key, i) => (entries[i].key = key));

  const now = nowSecs();
  const renderItem: ListRenderItem<Entry> = ({ item: e }) => {
    if (e.ask) {
      const { pc, ask, session } = e.ask;
      const meta = [several ? shortName(pc.rec.pcName) : '', session?.title ?? ''].filter(Boolean).join(' · ');
      return (
        <AskSummary
          store={store}
          go={go}
          p={pc.rec.p}
          ask={ask}
          who={session ? agentName(pc.view, session.agent) : 'AI'}
          meta={meta}
          when={listTime(ask.at, now)}
        />
      );
    }
    const { pc, item } = e.item!;
    return (
      <ItemRow
        store={store}
        go={go}
        p={pc.rec.p}
        pc={several ? shortName(pc.rec.pcName) : undefined}
        item={item}
        when={listTime(item.at, now)}
        onCopied={onCopied}
      />
    );
  };

  const loading = pcs.some((pc) => pc.view.todoAt === undefined && pc.conn.stage !== 'open');
  const empty = loading ? (
    <Skeleton card rows={2} />
  ) : (
    <View style={s.center}>{cheer ? <CheerMascot size={180} /> : <Acorn state="closed" size={72} />}</View>
  );

  return (
    <Screen>
      <Header title="待处理" onBack={() => go(toHome())} />
      <Banner store={store} />
      {copied && (
        <Text style={[s.small, { fontSize: fs.xs }]} accessibilityLiveRegion="polite">
          已复制
        </Text>
      )}
      {bar && (
        <View style={s.segBox} accessibilityRole="tablist">
          {(
            [
              ['all', '全部', count],
              ['ask', '要批准', asks.length],
              ['card', '待确认', items.length],
            ] as const
          ).map(([f, label, n]) => {
            const on = filter === f;
            return (
              <Pressable
                key={f}
                style={[s.segItem, on && s.segOn]}
                onPress={() => setChosen(f)}
                {...spaceKey(() => setChosen(f))}
                accessibilityRole="tab"
                {...a11yState({ selected: on })}
              >
                <Text style={[s.segText, { color: on ? c.fg : c.dim, fontWeight: on ? '600' : '400' }]}>{`${label} ${n}`}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
      <FlatList
        style={local.fill}
        data={entries}
        keyExtractor={(e) => e.key}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap}
        ListEmptyComponent={count === 0 ? empty : null}
        contentContainerStyle={local.content}
        // The team card's answer box: the first tap on "交回结果" must act, not only hide the keyboard.
        keyboardShouldPersistTaps="handled"
      />
    </Screen>
  );
}

function Gap() {
  return <View style={local.gap} />;
}

/** `when` is the card's time label at this drawing; the card works it out itself. */
type ItemRowProps = { store: AppStore; go: Go; p: string; pc?: string; item: TodoItem; when: string; onCopied: () => void };

/** A to-do card, drawn again when its item or its time label changes. */
const ItemRow = memo(function ItemRow({ store, go, p, pc, item, onCopied }: ItemRowProps) {
  const onReply = REPLY_KINDS.includes(item.kind) ? () => go(toReply(p, { t: 'todo', id: item.id })) : undefined;
  return <TodoCard store={store} p={p} pc={pc} item={item} onReply={onReply} onCopied={onCopied} />;
});

/** A flag that `raise` sets for `ms` (raised again, for `ms` from then) and `drop` clears at once. */
function useBriefly(ms: number): [boolean, () => void, () => void] {
  const [on, setOn] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const drop = useCallback(() => {
    stop();
    setOn(false);
  }, []);
  const raise = useCallback(() => {
    stop();
    setOn(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setOn(false);
    }, ms);
  }, [ms]);
  useEffect(() => stop, []);
  return [on, raise, drop];
}

/**
 * True for CHEER_MS after the pending count falls from above zero to zero while the screen
 * is open. Any further change of the count, and closing the screen, cancels the timer.
 */
function useCheer(count: number): boolean {
  const [cheer, raise, drop] = useBriefly(CHEER_MS);
  const prev = useRef(count);
  useEffect(() => {
    const was = prev.current;
    if (was === count) return;
    prev.current = count;
    if (was > 0 && count === 0) raise();
    else drop();
  }, [count, raise, drop]);
  return cheer;
}

const local = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 16 },
  gap: { height: 12 },
});
