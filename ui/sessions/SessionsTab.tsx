// The "会话" tab: every session of every paired PC (or of one), those waiting for the user on
// top and the rest newest first; the gauge opens the usage sheet and "+" the new-session sheet.
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, type ListRenderItem, Pressable, Text, View } from 'react-native';

import type { AppStore, PcState } from '../../core/store';
import { Acorn } from '../kit/Acorn';
import { Banner } from '../kit/Banner';
import { ConnLine } from '../kit/ConnLine';
import { DevSwitch } from '../kit/DevSwitch';
import { BigTitle } from '../kit/Header';
import { Icon } from '../kit/Icon';
import { shortName } from '../kit/labels';
import { pickOther } from '../kit/pickOther';
import { Reach } from '../kit/Reach';
import type { Go } from '../kit/route';
import { Screen } from '../kit/Screen';
import { screenState } from '../kit/screenState';
import { Skeleton } from '../kit/Skeleton';
import { pendingCount } from '../kit/kitStore';
import { TabBar } from '../kit/TabBar';
import { fs, useStyles } from '../kit/theme';
import { useStore } from '../kit/useStore';
import { NewSessionSheet } from './NewSessionSheet';
import { type Entry, SessionOrder } from './order';
import { SessionRow } from './SessionRow';
import { UsageSheet } from './UsageSheet';

const hasProjects = (pc: PcState) => pc.view.projects.length > 0;

export function SessionsTab({ store, go }: { store: AppStore; go: Go }) {
  useStore(store);
  const [, s] = useStyles();
  const [filter, setFilter] = useState<string | null>(null);
  const [usageOn, setUsageOn] = useState(false);
  const [newOn, setNewOn] = useState(false);
  useEffect(() => {
    // After every render, so a chat opened from here goes back here.
    screenState.lastTab = 'pcs';
  });

  const pcs = store.pcs();
  const many = pcs.length > 1;
  // A filter whose PC went away counts as none, or one PC left would hide the switch over an empty list.
  const shown = filter !== null && store.pc(filter) ? filter : null;
  const listed = shown === null ? pcs : pcs.filter((pc) => pc.rec.p === shown);
  // The list's data changes only with its order, so a change inside one session draws one row.
  const [order] = useState(() => new SessionOrder());
  const entries = order.of(listed, (pc) => (many ? shortName(pc.rec.pcName) : undefined));
  const anyProjects = pcs.some(hasProjects);
  const filterPc = shown === null ? undefined : store.pc(shown);

  const renderItem = useCallback<ListRenderItem<Entry>>(
    ({ item, index }) => (
      <SessionRow store={store} go={go} p={item.p} id={item.id} pcName={item.pcName} line={index > 0} />
    ),
    [store, go],
  );

  const pickDevice = useCallback(() => {
    const now = store.pcs();
    const items = ['全部设备', ...now.map((pc) => pc.rec.pcName)];
    const at = shown === null ? 0 : 1 + now.findIndex((pc) => pc.rec.p === shown);
    pickOther('看哪台设备的会话', items, at, (i) => setFilter(i === 0 ? null : now[i - 1].rec.p));
  }, [store, shown]);

  const openNew = useCallback(() => setNewOn(true), []);
  const openUsage = useCallback(() => setUsageOn(true), []);
  const closeUsage = useCallback(() => setUsageOn(false), []);
  const closeNew = useCallback(() => setNewOn(false), []);
  const loading = pcs.some((pc) => pc.view.stateAt === undefined && pc.conn.stage !== 'open');
  const start = shown ?? pcs.find(hasProjects)?.rec.p ?? '';

  return (
    <Screen>
      <TabHead anyProjects={anyProjects} onUsage={openUsage} onNew={openNew} />
      <Banner store={store} />
      <Conn store={store} links={pcs.map((pc) => `${pc.rec.p} ${pc.conn.stage} ${pc.conn.secs ?? ''}`).join('\n')} />
      {many && <Switch label={filterPc ? shortName(filterPc.rec.pcName) : '全部设备'} onPress={pickDevice} big />}
      <View style={{ flex: 1 }}>
        {entries.length > 0 ? (
          <FlatList
            data={entries}
            keyExtractor={keyOf}
            renderItem={renderItem}
            style={LIST}
            windowSize={7}
            contentContainerStyle={s.list}
          />
        ) : loading ? (
          <Skeleton rows={3} />
        ) : (
          <View style={[s.center, { gap: 12 }]}>
            <Acorn state="closed" size={56} />
            {anyProjects ? (
              <Pressable onPress={openNew} accessibilityRole="button" hitSlop={8}>
                <Reach slop={8} />
                <Text style={[s.link, { fontSize: fs.md }]}>开一个会话</Text>
              </Pressable>
            ) : (
              <View>
                {['在电脑端栗栗獾配置好项目，', '就能在手机上远程用电脑的', 'Claude / Codex 继续干活'].map((t) => (
                  <Text key={t} style={[s.body, s.dim, { textAlign: 'center' }]}>
                    {t}
                  </Text>
                ))}
              </View>
            )}
          </View>
        )}
      </View>
      <Tabs store={store} go={go} pending={pendingCount(store)} />
      <UsageSheet store={store} visible={usageOn} onClose={closeUsage} />
      <NewSessionSheet store={store} go={go} visible={newOn} onClose={closeNew} start={start} />
    </Screen>
  );
}

// The title row and the tab bar are drawn again only when what they show changes: their icons
// cost more than a session row, and most store changes touch one session.
const TabHead = memo(function TabHead(props: { anyProjects: boolean; onUsage: () => void; onNew: () => void }) {
  const [c, s] = useStyles();
  return (
    <BigTitle
      title="会话"
      right={
        <View style={{ flexDirection: 'row', gap: 10 }}>
          <Pressable onPress={props.onUsage} accessibilityRole="button" accessibilityLabel="用量" style={s.circ}>
            <Icon name="gauge" size={20} color={c.accent} />
          </Pressable>
          {props.anyProjects && (
            <Pressable onPress={props.onNew} accessibilityRole="button" accessibilityLabel="新会话" style={s.circ}>
              <Icon name="plus" size={20} color={c.accent} />
            </Pressable>
          )}
        </View>
      }
    />
  );
});

/** `links` names each PC's link state; the line reads the store itself. */
const Conn = memo(function Conn({ store }: { store: AppStore; links: string }) {
  return <ConnLine store={store} ps={store.pcs().map((pc) => pc.rec.p)} />;
});

const Switch = memo(DevSwitch);

/** `pending` is the count the bar shows; it reads it from the store itself. */
const Tabs = memo(function Tabs({ store, go }: { store: AppStore; go: Go; pending: number }) {
  return <TabBar store={store} go={go} at="pcs" />;
});

const keyOf = (e: Entry) => e.key;
// Shrinks to its rows; a new style object at each render would draw every row's cell again.
const LIST = { flexGrow: 0 } as const;
