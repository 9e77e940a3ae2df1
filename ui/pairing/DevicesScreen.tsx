// The paired PCs, with their pairing date and whether the relay sees them; slide one to delete it.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Go } from '../kit/route';
import type { AppStore, PcState } from '../../core/store';
import { useStore } from '../kit/useStore';
import { Header } from '../kit/Header';
import { Icon } from '../kit/Icon';
import { Screen } from '../kit/Screen';
import { SwipeRow } from '../kit/SwipeRow';
import { fs, tile, useStyles } from '../kit/theme';
import { showAlert } from '../kit/dialogs';

export const DELETE_HINT = '删除后这部手机连不上它，要用得重新扫码';

/** Title and short name of a display name: "short · title · more" shows its first two parts. */
export function splitName(pcName: string): { short: string; title: string } {
  if (!pcName.includes(' · ')) return { short: '', title: pcName };
  const parts = pcName.split(' · ');
  return { short: parts[0], title: parts[1] };
}

/** "<M>月<D>日配对" in the phone's local time. */
export function pairedDay(at: number): string {
  const d = new Date(at * 1000);
  return `${d.getMonth() + 1}月${d.getDate()}日配对`;
}

// Removals under way, per store: a second confirmation of the same PC meanwhile (a double tap,
// or the screen left and opened again) must not send a second revoke.
const removing = new WeakMap<AppStore, Set<string>>();

export function removeOnce(store: AppStore, p: string): void {
  let mine = removing.get(store);
  if (!mine) removing.set(store, (mine = new Set()));
  if (mine.has(p)) return;
  mine.add(p);
  const done = () => mine.delete(p);
  // The screen shows nothing of a failure: the row simply stays while the PC stays.
  store.remove(p).then(done, done);
}

function PcRow({ pc, first, onDelete }: { pc: PcState; first: boolean; onDelete: () => void }) {
  const [c, s] = useStyles();
  const { short, title } = splitName(pc.rec.pcName);
  const day = pairedDay(pc.rec.pairedAt);
  return (
    <SwipeRow onDelete={onDelete}>
      <View style={{ minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 14 }}>
        {!first && <View style={[s.mline, { left: 58, height: StyleSheet.hairlineWidth }]} />}
        <View style={[s.setIcon, { backgroundColor: tile.green }]}>
          <Icon name="laptop" size={18} color="#ffffff" />
        </View>
        <View style={{ flex: 1, minWidth: 0 }}>
          <Text style={{ fontSize: fs.md, fontWeight: '600', color: c.fg }} numberOfLines={1}>
            {title}
          </Text>
          <Text style={[s.small, { marginTop: 2 }]} numberOfLines={1}>
            {short ? `${short} · ${day}` : day}
          </Text>
        </View>
        {pc.online === true ? (
          <Text style={{ fontSize: fs.xs, color: c.accent }}>在线</Text>
        ) : (
          <Text style={{ fontSize: fs.xs, color: c.mute }}>不在线</Text>
        )}
      </View>
    </SwipeRow>
  );
}

export function DevicesScreen({ store, go }: { store: AppStore; go: Go }) {
  useStore(store);
  const [c, s] = useStyles();
  const pcs = store.pcs();
  const ask = (pc: PcState) =>
    showAlert(`删除 ${pc.rec.pcName}？`, DELETE_HINT, [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive', onPress: () => removeOnce(store, pc.rec.p) },
    ]);
  return (
    <Screen>
      <Header title="我的设备" onBack={() => go({ name: 'settings' })} />
      <ScrollView contentContainerStyle={{ paddingTop: 8, paddingBottom: 16 }}>
        {pcs.length > 0 && (
          <View style={s.list}>
            {pcs.map((pc, i) => (
              <PcRow key={pc.rec.p} pc={pc} first={i === 0} onDelete={() => ask(pc)} />
            ))}
          </View>
        )}
        <View style={[s.list, pcs.length > 0 && { marginTop: 20 }]}>
          <Pressable
            onPress={() => go({ name: 'pair' })}
            accessibilityRole="button"
            style={({ pressed }) => [s.setRow, pressed && { backgroundColor: c.panel2 }]}
          >
            <Text style={{ color: c.accent, fontWeight: '600', fontSize: fs.md }}>＋ 添加设备</Text>
          </Pressable>
        </View>
        {pcs.length > 0 && (
          <Text style={[s.foot, { marginTop: 8, paddingHorizontal: 4 }]}>
            左滑一台可以删除。删除后这部手机连不上它，要用得重新扫码。
          </Text>
        )}
      </ScrollView>
    </Screen>
  );
}
