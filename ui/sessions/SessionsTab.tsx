// The "会话" tab: every session of every paired PC (or of one), those waiting for the user on
// top and the rest newest first; the gauge opens the usage sheet and "+" the new-session sheet.
import { useCallback, useEffect, useState } from 'react';
import { FlatList, type ListRenderItem, Pressable, Text, View } from 'react-native';

import type { Ask } from '../../core/down';
import type { AppStore, PcState } from '../../core/store';
import { agentName, modelName, type PcView } from '../../core/view';
import { Acorn } from '../kit/Acorn';
import { Banner } from '../kit/Banner';
import { ConnLine } from '../kit/ConnLine';
import { DevSwitch } from '../kit/DevSwitch';
import { BigTitle } from '../kit/Header';
import { Icon } from '../kit/Icon';
import { shortName } from '../kit/labels';
import { pickOther } from '../kit/pickOther';
import type { Go } from '../kit/route';
import { Screen } from '../kit/Screen';
import { screenState } from '../kit/screenState';
import { Skeleton } from '../kit/Skeleton';
import { TabBar } from '../kit/TabBar';
import { fs, useStyles } from '../kit/theme';
import { listTime, nowSecs } from '../kit/time';
import { useStore } from '../kit/useStore';
import { NewSessionSheet } from './NewSessionSheet';
import { SessionRow, type SessionRowProps } from './SessionRow';
import { UsageSheet } from './UsageSheet';

export type Entry = Pick<SessionRowProps, 'p' | 'x' | 'ask' | 'status' | 'dot' | 'time' | 'agent' | 'model'> & { key: string };

/** Each session's earliest pending ask (smallest `at`, arrival order among equals), in one pass. */
export function firstAsks(view: PcView): Map<string, Ask> {
  const out = new Map<string, Ask>();
  for (const a of view.asks.values()) {
    if (a.result) continue;
    const held = out.get(a.session);
    if (!held || a.at < held.at) out.set(a.session, a);
  }
  return out;
}

/** The tab's list: waiting sessions first, then newest first; equal ones keep the PCs' own order. */
export function entriesOf(store: AppStore, pcs: readonly PcState[], now: number): Entry[] {
  const out: Entry[] = [];
  for (const pc of pcs) {
    const p = pc.rec.p;
    const v = pc.view;
    const asks = firstAsks(v);
    for (const x of v.sessions.values()) {
      out.push({
        key: `${p}:${x.id}`,
        p,
        x,
        ask: asks.get(x.id),
        status: v.status.get(x.id),
        dot: store.unread(p, x.id),
        time: listTime(x.updated, now),
        agent: agentName(v, x.agent),
        // A model of "" is the PC's default: no word for it in the meta line.
        model: x.model ? modelName(v, x.agent, x.model) : '',
      });
    }
  }
  return out.sort((a, b) => Number(!!b.ask) - Number(!!a.ask) || b.x.updated - a.x.updated);
}

const hasProjects = (pc: PcState) => pc.view.projects.length > 0;

export function SessionsTab({ store, go }: { store: AppStore; go: Go }) {
  useStore(store);
  const [c, s] = useStyles();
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
  const entries = entriesOf(store, listed, nowSecs());
  const anyProjects = pcs.some(hasProjects);
  const filterPc = shown === null ? undefined : store.pc(shown);

  const names = new Map(pcs.map((pc) => [pc.rec.p, shortName(pc.rec.pcName)]));
  const renderItem: ListRenderItem<Entry> = ({ item, index }) => (
    <SessionRow
      store={store}
      go={go}
      p={item.p}
      x={item.x}
      pcName={many ? names.get(item.p) : undefined}
      line={index > 0}
      ask={item.ask}
      status={item.status}
      dot={item.dot}
      time={item.time}
      agent={item.agent}
      model={item.model}
    />
  );

  const pickDevice = () => {
    const items = ['全部设备', ...pcs.map((pc) => pc.rec.pcName)];
    const at = shown === null ? 0 : 1 + pcs.findIndex((pc) => pc.rec.p === shown);
    pickOther('看哪台设备的会话', items, at, (i) => setFilter(i === 0 ? null : pcs[i - 1].rec.p));
  };

  const openNew = useCallback(() => setNewOn(true), []);
  const loading = pcs.some((pc) => pc.view.stateAt === undefined && pc.conn.stage !== 'open');
  const start = shown ?? pcs.find(hasProjects)?.rec.p ?? '';

  return (
    <Screen>
      <BigTitle
        title="会话"
        right={
          <View style={{ flexDirection: 'row', gap: 10 }}>
            <Pressable onPress={() => setUsageOn(true)} accessibilityRole="button" accessibilityLabel="用量" style={s.circ}>
              <Icon name="gauge" size={20} color={c.accent} />
            </Pressable>
            {anyProjects && (
              <Pressable onPress={openNew} accessibilityRole="button" accessibilityLabel="新会话" style={s.circ}>
                <Icon name="plus" size={20} color={c.accent} />
              </Pressable>
            )}
          </View>
        }
      />
      <Banner store={store} />
      <ConnLine store={store} ps={pcs.map((pc) => pc.rec.p)} />
      {many && <DevSwitch big label={filterPc ? shortName(filterPc.rec.pcName) : '全部设备'} onPress={pickDevice} />}
      <View style={{ flex: 1 }}>
        {entries.length > 0 ? (
          <FlatList
            data={entries}
            keyExtractor={keyOf}
            renderItem={renderItem}
            style={{ flexGrow: 0 }}
            contentContainerStyle={s.list}
          />
        ) : loading ? (
          <Skeleton rows={3} />
        ) : (
          <View style={[s.center, { gap: 12 }]}>
            <Acorn state="closed" size={56} />
            {anyProjects ? (
              <Pressable onPress={openNew} accessibilityRole="button" hitSlop={8}>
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
      <TabBar store={store} go={go} at="pcs" />
      <UsageSheet store={store} visible={usageOn} onClose={() => setUsageOn(false)} />
      <NewSessionSheet store={store} go={go} visible={newOn} onClose={() => setNewOn(false)} start={start} />
    </Screen>
  );
}

const keyOf = (e: Entry) => e.key;
