// "通知与后台" (Android): whether the four settings that notifications and the background
// connection depend on are in place, the way to each system page, and the last kill.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { killedAt } from '../../platform/device';
import { askNotify } from '../../platform/permissions';
import { openAutostart, openBattery, openNotifications } from '../../platform/phoneSettings';
import { Header } from '../kit/Header';
import { Reach } from '../kit/Reach';
import type { Go } from '../kit/route';
import { Screen } from '../kit/Screen';
import { fs, radius, useStyles } from '../kit/theme';
import { usePermProbe } from './probePerms';
import { monthDayTime } from './stamp';

/**
 * With a minimum height of 34, 8 above and below make the button's touch area at least 50 high.
 * The link is bare text without padding, so it gets 12 on each side.
 */
const BTN_REACH = { top: 8, bottom: 8, left: 8, right: 8 };
const LINK_REACH = { top: 12, bottom: 12, left: 12, right: 12 };

function On() {
  const [c] = useStyles();
  return <Text style={{ color: c.accent, fontWeight: '600', fontSize: fs.sm }}>已打开</Text>;
}

/**
 * Used while a setting is not known to be in place. It does not shrink, so a long note wraps in
 * its own column instead of squeezing the button.
 */
function GoBtn({ title, onPress }: { title: string; onPress: () => void }) {
  const [c] = useStyles();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={BTN_REACH}
      accessibilityRole="button"
      style={({ pressed }) => ({
        minHeight: 34,
        paddingHorizontal: 14,
        borderRadius: radius.pill,
        backgroundColor: c.accent,
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        opacity: pressed ? 0.7 : 1,
      })}
    >
      <Reach slop={BTN_REACH} />
      <Text style={{ color: c.accentFg, fontWeight: '700', fontSize: fs.sm }}>{title}</Text>
    </Pressable>
  );
}

/**
 * The link role sets this apart from GoBtn for screen readers, and the tests find it by that role.
 */
function Link({ title, onPress }: { title: string; onPress: () => void }) {
  const [c] = useStyles();
  return (
    <Pressable onPress={onPress} hitSlop={LINK_REACH} accessibilityRole="link">
      <Reach slop={LINK_REACH} />
      <Text style={{ color: c.accent, fontSize: fs.sm }}>{title}</Text>
    </Pressable>
  );
}

/**
 * The title doubles as the test id, so renaming a row also breaks the tests that look it up.
 * Leaving out right gives a plain text row, as the last-kill card uses; line is left out on the
 * first row of a list.
 */
function Row({ title, note, right, line }: { title: string; note: string; right?: ReactNode; line?: boolean }) {
  const [c, s] = useStyles();
  return (
    <View style={[s.setRow, { paddingVertical: 12 }, line && s.rowLine]} testID={`row-${title}`}>
      <View style={{ flex: 1, minWidth: 0, gap: 2 }}>
        <Text style={[s.title, { fontSize: fs.md }]}>{title}</Text>
        <Text style={{ fontSize: fs.xs, color: c.mute }}>{note}</Text>
      </View>
      {right}
    </View>
  );
}

/** The notification button: prompt first, and the settings page when that does not end in a grant. */
function askThenOpen(): void {
  // Nothing here updates the row: after a grant the button stays until the next probe brings a new
  // result.
  void askNotify().then((granted) => {
    if (!granted) openNotifications();
  });
}

export function KeepScreen({ go }: { go: Go }) {
  const [, s] = useStyles();
  // Empty until the first probe hands over a result. The optional chaining below then makes each
  // row fall back to its button, so a setting is never shown as in place before it is known. The
  // banner flag only tells that its page was visited, not that banners are on, which is why that
  // row keeps a link. Autostart is compared with 1 because -1, undetermined, would pass a plain
  // truth test.
  const p = usePermProbe();
  return (
    <Screen>
      <Header title="通知与后台" onBack={() => go({ name: 'settings' })} />
      <ScrollView contentContainerStyle={{ gap: 16, paddingBottom: 16 }}>
        <View style={s.list}>
          <Row title="通知" note="要你批准、做完了才提醒得到" right={p?.notif ? <On /> : <GoBtn title="去打开" onPress={askThenOpen} />} />
          <Row
            line
            title="横幅提醒"
            note="用着别的 App 时在屏幕上方弹出"
            right={p?.banner ? <Link title="去调整" onPress={openNotifications} /> : <GoBtn title="去设置" onPress={openNotifications} />}
          />
          <Row line title="不限制省电" note="锁屏后 AI 在做的事继续连着" right={p?.battery ? <On /> : <GoBtn title="去设置" onPress={openBattery} />} />
          <Row
            line
            title="自启动与后台运行"
            note="切到后台、锁屏后保持连接"
            right={p?.auto === 1 ? <On /> : <GoBtn title="去设置" onPress={openAutostart} />}
          />
        </View>
        {killedAt !== 0 && (
          <View style={s.list}>
            <Row title="上次在后台被系统结束了" note={`${monthDayTime(killedAt)} · 放行后就不会了`} />
          </View>
        )}
      </ScrollView>
    </Screen>
  );
}
