// "关于": version and build, when the running over-the-air update was made, and the offer of
// a newer version.
import { Pressable, ScrollView, Text, View } from 'react-native';

import { contentAt } from '../../platform/ota';
import { APP_VERSION, BUILD } from '../kit/appInfo';
import { Header } from '../kit/Header';
import { Reach } from '../kit/Reach';
import type { Go } from '../kit/route';
import { Screen } from '../kit/Screen';
import { fs, useStyles } from '../kit/theme';
import { monthDayTime } from './stamp';
import { useAppUpdate } from './useAppUpdate';

/**
 * Given both to hitSlop on the update button and to the Reach element inside it, so the two work
 * from the same figures. Change the area here rather than at either use.
 */
const REACH = { top: 8, bottom: 8, left: 8, right: 8 };

/** The right side of the version row. */
export function versionLine(version: string, build: number, madeAt: Date | null): string {
  // Version "1.4.0" with build 12 gives "1.4.0（12）". With a date of 5 March, 09:07, the line
  // becomes "1.4.0（12） · 3-5 09:07 更新".
  const base = `${version}（${build}）`;
  // A null date means there is no update time to show, so the line ends after the build number.
  return madeAt ? `${base} · ${monthDayTime(madeAt.getTime())} 更新` : base;
}

/**
 * The offer decides the lower half of the screen: with one, a card whose button runs offer.apply;
 * without one, the up-to-date line. The same hook feeds the update mark on the settings tab.
 */
export function AboutScreen({ go }: { go: Go }) {
  const [c, s] = useStyles();
  // An offer may carry an empty note. The card then shows its heading alone, since the note's Text
  // is left out instead of being drawn blank.
  const offer = useAppUpdate();
  return (
    <Screen>
      <Header title="关于" onBack={() => go({ name: 'settings' })} />
      <ScrollView contentContainerStyle={{ gap: 16, paddingBottom: 16 }}>
        <View style={s.list}>
          <View style={[s.setRow, { justifyContent: 'space-between' }]}>
            <Text style={[s.title, { fontSize: fs.md }]}>版本</Text>
            <Text style={{ color: c.mute, fontSize: fs.sm, flexShrink: 1 }}>{versionLine(APP_VERSION, BUILD, contentAt)}</Text>
          </View>
        </View>
        {offer ? (
          <View style={[s.card, { backgroundColor: c.accentSoft, flexDirection: 'row', alignItems: 'center', gap: 12 }]}>
            <View style={{ flex: 1, minWidth: 0, gap: 4 }}>
              <Text style={[s.title, { fontSize: fs.md }]}>有新版本</Text>
              {offer.note !== '' && (
                <Text style={[s.body, { color: c.dim }]} numberOfLines={2}>
                  {offer.note}
                </Text>
              )}
            </View>
            <Pressable
              onPress={offer.apply}
              hitSlop={REACH}
              accessibilityRole="button"
              style={({ pressed }) => [s.btn, s.btnSmall, { paddingHorizontal: 18 }, pressed && { opacity: 0.6 }]}
            >
              <Reach slop={REACH} />
              <Text style={s.btnText}>更新</Text>
            </Pressable>
          </View>
        ) : (
          <Text style={[s.foot, { paddingHorizontal: 4 }]}>已是最新。App 每次打开会自己检查。</Text>
        )}
      </ScrollView>
    </Screen>
  );
}
