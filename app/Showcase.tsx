// A page that shows the screen kit in both schemes, until the real screens
// take over the route table.
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import {
  Acorn,
  ACORN_STATES,
  Banner,
  BigTitle,
  Btn,
  ConnLine,
  DevSwitch,
  Header,
  Icon,
  ICON_NAMES,
  type KitPc,
  type KitStore,
  listTime,
  MsgRow,
  nowSecs,
  Screen,
  Skeleton,
  SmallBtn,
  SwipeRow,
  TabBar,
  tile,
  useStyles,
} from '../ui/kit';
import { promptText, showPick } from './dialog';
import { go } from './go';
import type { Route } from './route';

function samplePc(p: string, pcName: string, waiting: boolean, todo: number): KitPc {
  return {
    rec: { p, pcName },
    view: { asks: new Map([['r1', {}]]), todo: Array.from({ length: todo }, () => ({})) },
    online: true,
    conn: waiting ? { stage: 'waiting', attempt: 2, secs: 8 } : { stage: 'open', attempt: 0 },
  };
}

/**
 * Keeps its data in plain fields that React doesn't watch, so a method that changes one must call
 * `repaint` itself.
 */
class SampleStore implements KitStore {
  notice: string | null = '这是一条通知，轻点就会收起';
  /**
   * The ids 'a' and 'b' are repeated in the page below, in the `ps` of `ConnLine` and the chat
   * route of each row, so rename them together.
   */
  private list = [samplePc('a', '书房 Mac · Alex', true, 2), samplePc('b', '公司 PC · Alex', false, 0)];
  constructor(private repaint: () => void) {}
  clearNotice() {
    this.notice = null;
    // Must follow the assignment: the render it causes reads `notice` from this same object.
    this.repaint();
  }
  pcs() {
    // A new array on each call, so a caller may sort or cut it without disturbing `list`; the PC
    // objects inside are still shared.
    return [...this.list];
  }
  pc(p: string) {
    // Undefined for an id other than 'a' or 'b'.
    return this.list.find((x) => x.rec.p === p);
  }
  /**
   * The connection is sample data, so a retry leaves 'a' at attempt 2 with 8 secs.
   */
  retryNow() {}
}

export function Showcase({ route }: { route: Route }) {
  const [c, s] = useStyles();
  // The number itself is never read; raising it is what makes the page render again.
  const [, setN] = useState(0);
  // Built once through the initialiser. A store made on each render would bring the dismissed
  // notice back.
  const [store] = useState(() => new SampleStore(() => setN((n) => n + 1)));
  const [device, setDevice] = useState('书房 Mac');
  // Read once per render, so all rows measure from the same moment: row 2 is dated 8000 seconds
  // before it.
  const now = nowSecs();
  // A route that is no tab root, such as 'devices', falls back to 'home'.
  const tab = route.name === 'pcs' || route.name === 'settings' ? route.name : 'home';
  // The index picks from a second array in the same order as the labels: 1 sets '公司 PC', while 2
  // sets the current name again and so changes nothing.
  const pickDevice = () =>
    showPick('切换设备', undefined, ['书房 Mac', '公司 PC', '删除这台'], (i) => setDevice(['书房 Mac', '公司 PC', device][i]), 2);

  // Tab roots get the big title; any other route gets a header whose back arrow goes to home.
  return (
    <Screen>
      {route.name === 'home' || route.name === 'pcs' || route.name === 'settings' ? (
        <BigTitle
          title="栗栗獾"
          right={
            <View style={s.circ}>
              <Icon name="plus" color={c.accent} size={20} />
            </View>
          }
        />
      ) : (
        <Header title="组件" sub={<DevSwitch label={device} onPress={pickDevice} />} onBack={() => go({ name: 'home' })} />
      )}
      <Banner store={store} />
      <ConnLine store={store} ps={['a', 'b']} />
      <ScrollView contentContainerStyle={{ gap: 12, paddingBottom: 16 }}>
        <View style={s.list}>
          {ACORN_STATES.map((st, i) => (
            <MsgRow
              key={st}
              line={i > 0}
              avatar={
                <View style={[s.av, s.tileCenter, { backgroundColor: i === 0 ? tile.deep : c.accentSoft }]}>
                  <Acorn state={st} size={30} count={i === 1 ? 3 : undefined} color={i === 0 ? tile.cream : undefined} />
                </View>
              }
              title={`会话 ${i + 1}`}
              time={listTime(now - i * 4000, now)}
              tag={st === 'waiting' ? '要你批准' : undefined}
              preview="修一下登录页的样式"
              badge={i === 1 ? 120 : 0}
              dot={i === 2}
              onPress={() => go({ name: 'chat', p: 'a', session: `s${i}` })}
            />
          ))}
        </View>
        <View style={[s.card, { flexDirection: 'row', flexWrap: 'wrap', gap: 14 }]}>
          {ICON_NAMES.map((n) => (
            <Icon key={n} name={n} color={c.fg} />
          ))}
        </View>
        <View style={[s.card, { flexDirection: 'row', gap: 12, alignItems: 'center' }]}>
          {ACORN_STATES.map((st) => (
            <Acorn key={st} state={st} size={24} />
          ))}
          {ACORN_STATES.map((st) => (
            <Acorn key={`b${st}`} state={st} size={40} count={st === 'closed' ? 7 : undefined} />
          ))}
        </View>
        <Btn title="配对新电脑" onPress={() => go({ name: 'devices' })} />
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <View style={{ flex: 1 }}>
            <Btn kind="ghost" title="改名" onPress={() => promptText('改名', device, setDevice)} />
          </View>
          <View style={{ flex: 1 }}>
            <Btn kind="small" title="不可用" disabled />
          </View>
        </View>
        <View style={s.inl}>
          <SmallBtn title="拒绝" />
          <SmallBtn title="允许" main />
        </View>
        <View style={s.list}>
          <SwipeRow onDelete={() => {}}>
            <View style={s.setRow}>
              <View style={[s.setIcon, { backgroundColor: tile.green }]}>
                <Icon name="laptop" color="#fff" size={18} />
              </View>
              <Text style={s.title}>左滑删除</Text>
            </View>
          </SwipeRow>
        </View>
        <Skeleton rows={2} />
        <Skeleton card rows={1} />
        <Text style={s.foot}>{device}</Text>
      </ScrollView>
      <TabBar store={store} go={go} at={tab} />
    </Screen>
  );
}
