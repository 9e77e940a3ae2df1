// "我": the way to the devices, the notification and background settings, the widgets and
// the about screen, what the phone does not yet allow, and the way out of the demo.
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { AppStore } from '../../core/store';
import type { WidgetPrefs } from '../../core/widget';
import { ANDROID } from '../../platform/device';
import { openAppSettings, SETTINGS_PAGE } from '../../platform/permissions';
import { APP_VERSION, BUILD } from '../kit/appInfo';
import { BigTitle } from '../kit/Header';
import { shortName, SKIN_NAMES } from '../kit/labels';
import type { Go } from '../kit/route';
import { Screen } from '../kit/Screen';
import { useSelfTestOk } from '../kit/selfTest';
import { TabBar } from '../kit/TabBar';
import { fs, tile, useStyles } from '../kit/theme';
import { useStore } from '../kit/useStore';
import { useWidgetPrefs } from '../kit/useWidgetPrefs';
import { MeRow } from './MeRow';
import { usePermProbe } from './probePerms';
import { useAppUpdate } from './useAppUpdate';

/**
 * Only the fields the subtitle needs, so that the function can be tested without a full store
 * entry. A null online means no report has come yet.
 */
type Pc = { rec: { pcName: string }; online: boolean | null };

/** The devices row's subtitle: who is online, by short name. */
export function devicesLine(pcs: readonly Pc[]): string {
  // Kept apart from the all-offline case, because [].filter would lead to "都不在线" for someone who
  // has not added a PC.
  if (pcs.length === 0) return '还没添加';
  // The strict comparison leaves out null as well as false. With "书房 · Mac" and "家 · PC" online
  // and "公司" offline, the line reads "书房、家 在线".
  const on = pcs.filter((pc) => pc.online === true).map((pc) => shortName(pc.rec.pcName));
  return on.length === 0 ? '都不在线' : `${on.join('、')} 在线`;
}

/** The skin's name while the widget shows the mascot, else "已关". */
export function skinWord(prefs: WidgetPrefs): string {
  // The stored skin stays in the preferences while the mascot is off; it is just not named here.
  return prefs.mascot ? SKIN_NAMES[prefs.skin] : '已关';
}

/**
 * Stands in both before the first probe and when it finds nothing left to allow, so an unknown
 * state is not shown as a problem.
 */
export const NOTIFY_HINT = '要你批准、做完了会提醒；AI 干活时保持连接';
/** Where there is no settings page to open (the browser), the notification row says why. */
export const NOTIFY_NEEDS_APP = '浏览器里收不到提醒：通知请用手机上的栗栗獾 App。';

/**
 * Passed to the about row as its right side when there is an offer. The dot is 8 wide with a
 * radius of 4, which makes it a circle.
 */
function UpdateMark() {
  const [c] = useStyles();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
      <Text style={{ color: c.danger, fontWeight: '600', fontSize: fs.sm }}>有更新</Text>
      <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: c.danger }} testID="update-dot" />
    </View>
  );
}

/**
 * Gathers state from several hooks and hands it down as row subtitles; the rows themselves only
 * navigate through go or open the system settings. onExitDemo doubles as the sign that a demo is
 * running: without it the demo card is not drawn.
 */
export function MeScreen({ store, go, onExitDemo }: { store: AppStore; go: Go; onExitDemo?: () => void }) {
  // The return value is not used. The call ties the screen to the store, and the devices row reads
  // store.pcs() afresh at each render.
  useStore(store);
  const [c, s] = useStyles();
  const [prefs] = useWidgetPrefs();
  const offer = useAppUpdate();
  // Empty until a probe has succeeded, and on platforms other than Android, where none is made.
  // The row therefore checks that a result exists before it reads left; a count of 2 gives "还有 2
  // 项没放行".
  const perms = usePermProbe();
  // Not known until the idle moment after the first screen; only a failure shows.
  const selfTestOk = useSelfTestOk();
  // Worked out once for both platforms, whose widget rows differ only in the words before it.
  const skin = skinWord(prefs);
  // Set by a press on the notification row where there is no settings page to open. Nothing sets
  // it back, so the explanation stays until the screen unmounts.
  const [needsApp, setNeedsApp] = useState(false);

  return (
    <Screen>
      <BigTitle title="我" />
      <ScrollView contentContainerStyle={{ gap: 16, paddingBottom: 16 }}>
        {onExitDemo && (
          <Pressable
            onPress={onExitDemo}
            accessibilityRole="button"
            style={({ pressed }) => [s.list, s.setRow, pressed && { backgroundColor: c.panel2 }]}
          >
            <Text style={[s.title, { flex: 1, fontSize: fs.md }]}>正在看演示</Text>
            <Text style={[s.link, { fontSize: fs.md }]}>退出演示</Text>
          </Pressable>
        )}
        <View style={s.list}>
          <MeRow icon="laptop" bg={tile.green} title="我的设备" sub={devicesLine(store.pcs())} onPress={() => go({ name: 'devices' })} />
        </View>
        <View style={s.list}>
          {ANDROID ? (
            <>
              <MeRow
                icon="bell"
                bg={tile.red}
                title="通知与后台"
                sub={perms && perms.left >= 1 ? `还有 ${perms.left} 项没放行` : NOTIFY_HINT}
                onPress={() => go({ name: 'keep' })}
              />
              <MeRow
                line
                icon="widget"
                bg={tile.amber}
                title="桌面小组件"
                sub={`token、收获一眼看到 · 吉祥物 ${skin}`}
                onPress={() => go({ name: 'widgets' })}
              />
            </>
          ) : (
            <>
              <MeRow
                icon="bell"
                bg={tile.red}
                title="通知与实时活动"
                sub="要你批准、做完了会提醒；锁屏看进度"
                onPress={SETTINGS_PAGE ? openAppSettings : () => setNeedsApp(true)}
              />
              <MeRow
                line
                icon="widget"
                bg={tile.amber}
                title="桌面小组件"
                sub={`要你处理的、在做的一眼看到 · 吉祥物 ${skin}`}
                onPress={() => go({ name: 'widgets' })}
              />
            </>
          )}
        </View>
        {needsApp && (
          <Text style={[s.small, { fontSize: fs.xs, marginTop: -8 }]} accessibilityLiveRegion="polite">
            {NOTIFY_NEEDS_APP}
          </Text>
        )}
        <View style={s.list}>
          <MeRow
            icon="info"
            bg={tile.gray}
            title="关于"
            sub={`版本 ${APP_VERSION}（${BUILD}）`}
            right={offer ? <UpdateMark /> : undefined}
            onPress={() => go({ name: 'about' })}
          />
          {selfTestOk === false && (
            <View style={[s.setRow, s.rowLine]}>
              <Text style={[s.error, { flex: 1 }]}>加密约定自检没通过，请更新 App</Text>
            </View>
          )}
        </View>
      </ScrollView>
      <TabBar store={store} go={go} at="settings" />
    </Screen>
  );
}
