// "桌面小组件": pin the widget (launchers that can), whether it shows the mascot, the mascot's
// skin (the widget's colours follow it) and the acorn hat once the PCs have counted enough.
import { Pressable, ScrollView, Switch, Text, View } from 'react-native';

import type { AppStore } from '../../core/store';
import { HAT_ACORNS, type WidgetSkin } from '../../core/widget';
import { openShortcutPermission, shortcutAllowed, widgetCanPin, widgetPin } from '../../platform/phoneSettings';
import { a11yState } from '../kit/a11y';
import { Btn } from '../kit/Btn';
import { Header } from '../kit/Header';
import { SKIN_IMAGES, SKIN_NAMES, SKINS } from '../kit/labels';
import { Mascot } from '../kit/Mascot';
import type { Go } from '../kit/route';
import { Screen } from '../kit/Screen';
import { switchLook } from '../kit/switchLook';
import { fs, useStyles } from '../kit/theme';
import { useStore } from '../kit/useStore';
import { useWidgetPrefs } from '../kit/useWidgetPrefs';

/**
 * The one part of a PC that the sum needs. `acorns` is absent for a PC that does not count them,
 * which is not the same as a count of 0.
 */
type Pc = { view: { acorns?: number } };

/** The acorns of the PCs that count them, summed; null when none does. */
export function acornTotal(pcs: readonly Pc[]): number | null {
  // Starts at null rather than 0 so that "nobody counts" stays distinct from "none yet". Counts of
  // 60, absent and 50 go null, 60, 60, 110; a single 0 gives 0, and no PCs at all give null.
  let total: number | null = null;
  for (const pc of pcs) if (typeof pc.view.acorns === 'number') total = (total ?? 0) + pc.view.acorns;
  return total;
}

function skinStatus(selected: boolean, disabled: boolean, skin: WidgetSkin): string {
  // Selection is tested before the lock because both can hold at once: a chosen skin stays in use
  // after the last PC is removed, and must not read as locked.
  if (selected) return '使用中';
  if (disabled) return '🔒 配对电脑后解锁';
  // A skin other than citrus gets this far only while a PC is paired, since it would be disabled
  // otherwise.
  return skin !== 'citrus' ? '配对后已解锁' : '默认';
}

function PinBlock() {
  const [c] = useStyles();
  // Read during render for the hint alone. The press handler asks again, because the permission
  // can change while this block stays on screen without rendering; reusing this value there could
  // send the user to the permission page after it was granted.
  const allowed = shortcutAllowed();
  return (
    <View style={{ gap: 8 }}>
      <Btn kind="small" title="添加桌面小组件" onPress={() => (shortcutAllowed() ? widgetPin() : openShortcutPermission())} />
      {!allowed && <Text style={{ fontSize: fs.xs, color: c.mute, textAlign: 'center' }}>需要先允许「桌面快捷方式」权限</Text>}
    </View>
  );
}

export function WidgetsScreen({ store, go }: { store: AppStore; go: Go }) {
  // The result is not needed, but the call is: it makes the screen render again when the store
  // changes, so that pairing and acorn counts stay current.
  useStore(store);
  const [c, s] = useStyles();
  // Each control passes `set` a full copy of `prefs` with its own field replaced, so the other
  // choices survive the change.
  const [prefs, set] = useWidgetPrefs();
  const pcs = store.pcs();
  const paired = pcs.length > 0;
  const total = acornTotal(pcs);
  // Null stays locked, and reaching the threshold exactly is enough: with 100 needed, 99 is locked
  // and 100 is not. This gates the switch but never rewrites `prefs.hat`, so a hat that was put on
  // comes back once the count is high enough again.
  const unlocked = total !== null && total >= HAT_ACORNS;

  return (
    <Screen>
      <Header title="桌面小组件" onBack={() => go({ name: 'settings' })} />
      <ScrollView contentContainerStyle={{ gap: 20, paddingBottom: 16 }}>
        {widgetCanPin() && <PinBlock />}

        <View style={[s.list, s.setRow]}>
          <Text style={[s.title, { flex: 1, fontSize: fs.md }]}>小组件里显示吉祥物</Text>
          <Switch
            value={prefs.mascot}
            onValueChange={(mascot) => set({ ...prefs, mascot })}
            accessibilityLabel="小组件里显示吉祥物"
            {...switchLook(c)}
          />
        </View>

        <View style={{ gap: 8 }}>
          <Text style={[s.group, { marginTop: 0 }]}>吉祥物装扮（小组件的颜色跟着换）</Text>
          <View style={{ flexDirection: 'row', gap: 10 }}>
            {SKINS.map((skin) => {
              // Taken from the preferences alone, whatever the pairing, so a card can be selected
              // and disabled together.
              const selected = prefs.skin === skin;
              // Citrus is never disabled, which leaves a phone without PCs one skin to choose.
              // Disabling blocks the tap and dims the card; it does not change the stored skin.
              const disabled = skin !== 'citrus' && !paired;
              // The preview picks the hat picture by `prefs.hat`, not by `unlocked`, so it can
              // wear the hat while the switch is locked and shows off.
              const images = SKIN_IMAGES[skin];
              return (
                <Pressable
                  key={skin}
                  onPress={() => set({ ...prefs, skin })}
                  disabled={disabled}
                  accessibilityRole="button"
                  accessibilityLabel={SKIN_NAMES[skin]}
                  {...a11yState({ selected, disabled }, true)}
                  style={[s.skinCard, selected && { borderColor: c.accent }, disabled && { opacity: 0.5 }]}
                >
                  <View style={s.skinPrev}>
                    <Mascot picture={prefs.hat ? images.smileHat : images.smile} size={56} />
                  </View>
                  <View style={{ padding: 8, gap: 2 }}>
                    <Text style={[s.title, { fontSize: fs.sm }]} numberOfLines={1}>
                      {SKIN_NAMES[skin]}
                    </Text>
                    <Text style={{ fontSize: 12, color: c.mute }} numberOfLines={1}>
                      {skinStatus(selected, disabled, skin)}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        </View>

        <View style={[s.list, s.setRow, { paddingVertical: 12 }]}>
          <View style={s.hatTile}>
            <Text style={{ fontSize: 22 }}>🌰</Text>
          </View>
          <View style={{ flex: 1, minWidth: 0, gap: 4 }}>
            <Text style={[s.title, { fontSize: fs.md }]}>{`橡果帽${unlocked ? '' : ' 🔒'}`}</Text>
            <Text style={{ fontSize: fs.xs, color: c.mute }}>
              {total === null
                ? '电脑端更新后开始囤橡果：AI 帮你做完一件事算一颗'
                : unlocked
                  ? `已囤 ${total} 颗橡果，戴上看看`
                  : `囤满 ${HAT_ACORNS} 颗橡果解锁 · 已囤 ${total} 颗`}
            </Text>
            {total !== null && !unlocked && (
              <View style={s.hatBar} testID="hat-bar">
                <View style={[s.hatFill, { width: `${Math.min(100, (total / HAT_ACORNS) * 100)}%` }]} testID="hat-fill" />
              </View>
            )}
          </View>
          <Switch
            value={unlocked && prefs.hat}
            disabled={!unlocked}
            onValueChange={(hat) => set({ ...prefs, hat })}
            accessibilityLabel="橡果帽"
            {...switchLook(c)}
          />
        </View>
      </ScrollView>
    </Screen>
  );
}
