// The first tab: what the Bot said or asks last, what waits for the user, and
// which sessions are at work, over every paired PC.
import { memo, useCallback, useEffect } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import type { AppStore } from '../../core/store';
import {
  Acorn,
  APP_ICON,
  Banner,
  BigTitle,
  ConnLine,
  listTime,
  MsgRow,
  nowSecs,
  Screen,
  screenState,
  botRowPc,
  TabBar,
  tile,
  useStyles,
} from '../kit';
import { toBot, toChat, toTodo, type Go } from '../kit/route';
import { useStore } from '../kit/useStore';
import { botRowView, sessionsAtWork, todoRowView, workLine, type WorkEntry } from './homeRows';
import { pendingOf } from './pending';

export type HomeScreenProps = { store: AppStore; go: Go };

/**
 * Works the whole screen out again from the store's PCs at each render: one summary for the Bot
 * row, one for the to-do row and the list of sessions, with no copy kept in state.
 */
export function HomeScreen({ store, go }: HomeScreenProps) {
  // The store prop stays the same object when messages come in, so redraws have to come through
  // this hook.
  useStore(store);
  const [c, s] = useStyles();
  useEffect(() => {
    // Every render: a chat opened from here goes back home.
    screenState.lastTab = 'home';
  });
  // Read once, so the times in all rows are measured from the same moment.
  const now = nowSecs();
  const pcs = store.pcs();
  const several = pcs.length > 1;

  const bot = botRowView(pcs);
  // One number for all PCs, because the Bot has a single row here however many are paired.
  let unread = 0;
  for (const pc of pcs) unread += store.botUnread(pc.rec.p);
  const { asks, items } = pendingOf(pcs);
  const pending = asks.length + items.length;
  const todo = todoRowView(asks, items);
  const work = sessionsAtWork(pcs);

  // The PC is chosen at the press from the store's current list, not at the render: the remembered
  // PC can change without this screen being redrawn.
  const openBot = () => go(toBot(botRowPc(store.pcs())?.rec.p ?? ''));
  // Kept stable across renders as long as "go" is, otherwise each render would hand WorkRow a new
  // function and defeat its memo.
  const openChat = useCallback((p: string, session: string) => go(toChat(p, session)), [go]);

  // Takes the entry apart into strings and booleans, so WorkRow's memo compares values even when
  // the entries are rebuilt. The time is formatted here for the same reason: a row is redrawn when
  // its text changes, not at each tick of the clock.
  const renderItem: ListRenderItem<WorkEntry> = ({ item, index }) => (
    <WorkRow
      p={item.pc.rec.p}
      session={item.session.id}
      title={item.session.title}
      time={listTime(item.session.updated, now)}
      preview={item.ask ? `等你批准 · ${item.ask.sum}` : workLine(item, several)}
      waiting={!!item.ask}
      first={index === 0}
      last={index === work.length - 1}
      onOpen={openChat}
    />
  );

  // Handed to the list as its header, so both rows scroll together with the sessions. Without a
  // paired PC the Bot row is left out and the to-do row, then the first, loses its dividing line.
  const head = (
    <View style={{ gap: 8 }}>
      <View style={s.list}>
        {pcs.length > 0 && (
          <MsgRow
            avatar={
              <View style={s.av}>
                <APP_ICON size={48} />
              </View>
            }
            title="栗栗獾 Bot"
            time={bot.time === undefined ? undefined : listTime(bot.time, now)}
            preview={bot.preview}
            tag={bot.asks ? '要你批准' : undefined}
            previewColor={bot.muted ? c.mute : undefined}
            badge={unread}
            label={unread > 0 ? `栗栗獾 Bot，${unread} 条新回答` : '栗栗獾 Bot'}
            onPress={openBot}
          />
        )}
        <MsgRow
          line={pcs.length > 0}
          avatar={
            <View style={[s.av, s.tileCenter, { backgroundColor: tile.deep }]}>
              <Acorn state={pending > 0 ? 'waiting' : 'closed'} size={30} color={tile.cream} />
            </View>
          }
          title="待处理"
          time={todo.time === undefined ? undefined : listTime(todo.time, now)}
          preview={todo.preview}
          tag={todo.tag}
          previewColor={pending === 0 ? c.mute : undefined}
          badge={pending}
          label={pending > 0 ? `待处理，${pending} 件` : '待处理，都处理完了'}
          onPress={() => go(toTodo())}
        />
      </View>
      {work.length > 0 && <Text style={[s.group, local.groupGap]}>正在干活</Text>}
    </View>
  );

  // The list key joins the PC's id and the session's id, so equal session ids on two PCs do not
  // collide.
  return (
    <Screen>
      <BigTitle title="首页" />
      <Banner store={store} />
      <ConnLine store={store} ps={pcs.map((pc) => pc.rec.p)} />
      <FlatList
        style={local.fill}
        data={work}
        keyExtractor={(e) => `${e.pc.rec.p}\n${e.session.id}`}
        renderItem={renderItem}
        ListHeaderComponent={head}
        contentContainerStyle={local.content}
      />
      <TabBar store={store} go={go} at="home" />
    </Screen>
  );
}

/**
 * Plain values only, apart from onOpen. That one receives the ids as arguments, so a single
 * function serves each row.
 */
type WorkRowProps = {
  p: string;
  session: string;
  title: string;
  time: string;
  preview: string;
  waiting: boolean;
  first: boolean;
  last: boolean;
  onOpen: (p: string, session: string) => void;
};

/** One session at work; redrawn only when what it shows changes. */
const WorkRow = memo(function WorkRow({ p, session, title, time, preview, waiting, first, last, onOpen }: WorkRowProps) {
  const [c, s] = useStyles();
  // The rows are separate list cells made to look like one card: the first rounds the top, the
  // last the bottom, and a single session gets both. Hidden overflow clips the content to those
  // corners.
  return (
    <View
      style={[
        { backgroundColor: c.panel, overflow: 'hidden' },
        first && local.topRound,
        last && local.bottomRound,
      ]}
    >
      <MsgRow
        line={!first}
        avatar={
          <View style={[s.avSm, s.tileCenter, { backgroundColor: c.panel2 }]}>
            <Acorn state={waiting ? 'waiting' : 'working'} size={26} color={waiting ? c.warn : c.accent} />
          </View>
        }
        title={title}
        time={time}
        preview={preview}
        previewColor={waiting ? c.warn : c.dim}
        onPress={() => onOpen(p, session)}
      />
    </View>
  );
});

/**
 * The corner styles are split into top and bottom so that a row can take either, both or none.
 */
const local = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 16 },
  groupGap: { marginBottom: 8 },
  topRound: { borderTopLeftRadius: 14, borderTopRightRadius: 14 },
  bottomRound: { borderBottomLeftRadius: 14, borderBottomRightRadius: 14 },
});
