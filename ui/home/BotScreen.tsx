// The chat with one PC's Bot: its answers, lookups and task cards in one timeline, newest at
// the bottom; below them what is being sent, an approval the Bot waits for, and its suggestions.
import { memo, useEffect } from 'react';
import { type ListRenderItemInfo, StyleSheet, Text, View } from 'react-native';

import type { BotRow } from '../../core/down';
import { BOT_LIVE } from '../../core/live';
import type { AppStore } from '../../core/store';
import { botAsk, type BotState } from '../../core/view';
import { Banner } from '../kit/Banner';
import { Btn } from '../kit/Btn';
import { Chip, Chips } from '../kit/Chip';
import { Composer } from '../kit/composer';
import { ConnLine } from '../kit/ConnLine';
import { DevSwitch } from '../kit/DevSwitch';
import { Gone } from '../kit/Gone';
import { Header } from '../kit/Header';
import { shortName } from '../kit/labels';
import { MdMsg } from '../kit/md';
import { MeBubble } from '../kit/MeBubble';
import { pickOther } from '../kit/pickOther';
import { PickList, splitEntry } from '../kit/PickList';
import { toBot, toHome, type Go } from '../kit/route';
import { Screen } from '../kit/Screen';
import { Stamp, Timeline, useToNewest } from '../kit/Timeline';
import { screenState } from '../kit/screenState';
import { useStyles } from '../kit/theme';
import { nowSecs, stampTime } from '../kit/time';
import { useStore } from '../kit/useStore';
import { type BotItem, botItemKey, botItems } from './botItems';
import { TaskCard } from './TaskCard';

export const BOT_TITLE = '栗栗獾 Bot';
/** More suggestions than this are offered as a pick list instead of chips. */
export const CHIPS_MAX = 3;

export type BotScreenProps = { store: AppStore; go: Go; p: string };

/**
 * Takes the bare number instead of the item, so memo can skip the redraw when the items are
 * rebuilt with the same count.
 */
const Tools = memo(function Tools({ n }: { n: number }) {
  const [, s] = useStyles();
  return <Text style={s.small}>{`已查 ${n} 项`}</Text>;
});

/**
 * Draws one row by its kind. An "ask" row stays here as a plain line, also after it is decided;
 * the buttons belong to Tail. No note is added when images is 0 or missing.
 */
const RowView = memo(function RowView({ row }: { row: BotRow }) {
  const [, s] = useStyles();
  switch (row.kind) {
    case 'me':
      return (
        <View style={st.mine}>
          <MeBubble text={row.text} note={row.images ? `（附 ${row.images} 张图）` : undefined} />
        </View>
      );
    case 'bot':
      return <MdMsg text={row.text ?? ''} />;
    case 'ask':
      return <Text style={s.small}>{`要你批准：${row.text ?? ''}`}</Text>;
    // Kinds without a look of their own, such as "res", draw nothing.
    default:
      return null;
  }
});

/**
 * What the entries need besides their own data. "now" is read once per render, so the stamps are
 * worked out against the same moment.
 */
type Ctx = { store: AppStore; go: Go; p: string; now: number };

/**
 * Picks the component for one timeline item. Items that are neither a stamp, a lookup count nor a
 * task group carry a row, and RowView decides by the row's kind.
 */
function Entry({ item, ctx }: { item: BotItem; ctx: Ctx }) {
  switch (item.kind) {
    case 'stamp':
      return <Stamp text={stampTime(item.at, ctx.now)} />;
    case 'tools':
      return <Tools n={item.n} />;
    case 'task':
      return <TaskCard store={ctx.store} go={ctx.go} p={ctx.p} tasks={item.tasks} />;
    default:
      return <RowView row={item.row} />;
  }
}

/**
 * The order matters: a PC that reports no model gets that text even while its history is not
 * loaded. An undefined "ready" means not reported and falls through to the loaded check.
 */
function emptyText(bot: BotState): string {
  if (bot.ready === false) return '电脑上还没设置模型';
  return bot.loaded ? '问问电脑上的数据，比如「最近采了几条小红书」' : '连接中…';
}

/**
 * Reads the PC's view from the store at each render and turns it into a newest-first list with
 * Tail at its bottom end. The hooks come before the return for an unpaired PC, because React needs
 * the same hooks in the same order on each render.
 */
export function BotScreen({ store, go, p }: BotScreenProps) {
  useStore(store);
  const pc = store.pc(p);
  const bot = pc?.view.bot;
  // With no rows the index is -1 and the id is undefined, so the first row to arrive counts as a
  // change.
  const newest = bot?.rows[bot.rows.length - 1]?.id;
  const [list, toNewest] = useToNewest<BotItem>();

  // Runs on opening and when the screen changes to another PC. The view is read from the store
  // here instead of being a dependency, so incoming messages do not run it again. Comparing with
  // false also leaves out an unpaired PC, for which the value is undefined.
  useEffect(() => {
    store.dismissLive(p, BOT_LIVE);
    screenState.lastBotPc = p;
    if (store.pc(p)?.view.bot.loaded === false) void store.botMore(p);
  }, [store, p]);

  // "newest" is not used inside; it is a dependency so that each new newest row is marked as seen
  // while the screen is open. Older history leaves it unchanged.
  useEffect(() => {
    store.botSeen(p);
  }, [store, p, newest]);

  if (!pc || !bot) return <Gone go={go} />;

  const ctx: Ctx = { store, go, p, now: nowSecs() };
  const renderItem = ({ item }: ListRenderItemInfo<BotItem>) => <Entry item={item} ctx={ctx} />;
  // Timeline is inverted and wants the newest item first. reverse works in place, so botItems has
  // to return an array of its own, not one the store keeps.
  const items = botItems(bot.rows, bot.tasks).reverse();
  const pcs = store.pcs();
  const here = pcs.findIndex((x) => x.rec.p === p);
  // With one PC there is nothing to switch to. The index handed to the callback counts in the full
  // list of PCs, including the current one, so it can be used on pcs directly.
  const sub =
    pcs.length > 1 ? (
      <DevSwitch
        label={shortName(pc.rec.pcName)}
        onPress={() =>
          pickOther(
            '切换设备',
            pcs.map((x) => x.rec.pcName),
            here,
            (i) => go(toBot(pcs[i].rec.p)),
          )
        }
      />
    ) : undefined;

  // Tail is passed as the list's header, which an inverted list draws at the bottom, under the
  // newest entry.
  return (
    <Screen>
      <Header title={BOT_TITLE} sub={sub} onBack={() => go(toHome())} />
      <Banner store={store} />
      <ConnLine store={store} ps={[p]} />
      <Timeline
        listRef={list}
        data={items}
        keyExtractor={botItemKey}
        renderItem={renderItem}
        onEndReached={() => {
          // Each report asks once; the answers merge by row id.
          if (store.pc(p)?.view.bot.more) void store.botMore(p);
        }}
        ListHeaderComponent={<Tail store={store} p={p} bot={bot} out={store.botOut.get(p)} ask={botAsk(pc.view)} />}
        empty={emptyText(bot)}
      />
      <Composer
        onSend={(text) => {
          // The message being sent shows in Tail, so the list goes to that end first; someone
          // reading old entries would otherwise not see it.
          toNewest();
          // The promise is returned because the composer needs the result: on false it puts the
          // text back into the box.
          return store.botSend(p, text.trim());
        }}
        onError={(message) => store.showNotice(message)}
        disabled={bot.ready === false}
      />
    </Screen>
  );
}

/**
 * "out" undefined means nothing is being sent; the checks compare with undefined, not with
 * emptiness.
 */
type TailProps = { store: AppStore; p: string; bot: BotState; out: string | undefined; ask: BotRow | undefined };

/** After the newest entry: the message being sent, the approval asked for, "正在想…", the suggestions. */
function Tail({ store, p, bot, out, ask }: TailProps) {
  const [c, s] = useStyles();
  const last = bot.rows[bot.rows.length - 1];
  // Suggestions belong to the Bot's latest answer and are offered only while it is the newest row
  // and nothing else is going on. For example, an answer with two suggestions followed by a "me"
  // row gives an empty list, so neither chips nor the pick list is drawn.
  const sugg = !bot.busy && !ask && out === undefined && last?.kind === 'bot' ? (last.sugg ?? []) : [];
  const send = (text: string) => void store.botSend(p, text);
  return (
    <View style={st.tail}>
      {out !== undefined && (
        <View style={st.mine}>
          <MeBubble text={out} />
          <Text style={s.small}>发送中</Text>
        </View>
      )}
      {ask && (
        <View style={s.ask}>
          <Text style={s.askLabel}>要你批准</Text>
          <Text style={[s.body, st.bold]} selectable={false}>
            {ask.text ?? ''}
          </Text>
          <View style={st.pair}>
            <View style={st.half}>
              <Btn kind="ghost" title="驳回" onPress={() => void store.botDecide(p, false)} />
            </View>
            <View style={st.half}>
              <Btn kind="small" title="批准" onPress={() => void store.botDecide(p, true)} />
            </View>
          </View>
        </View>
      )}
      {bot.busy && !ask && <Text style={[s.small, { color: c.mute }]}>正在想…</Text>}
      {sugg.length > CHIPS_MAX && <PickList items={sugg} onPick={(entry) => send(splitEntry(entry).main)} />}
      {sugg.length > 0 && sugg.length <= CHIPS_MAX && (
        <Chips>
          {sugg.map((x, i) => (
            <Chip key={i} label={x} main={x.startsWith('交给')} onPress={() => send(x)} />
          ))}
        </Chips>
      )}
    </View>
  );
}

/**
 * Styles that do not depend on the theme; those with colours come from useStyles.
 */
const st = StyleSheet.create({
  tail: { gap: 10 },
  mine: { alignItems: 'flex-end', gap: 4 },
  bold: { fontWeight: '700' },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
