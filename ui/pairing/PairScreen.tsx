// Pairing a PC: scan the QR code it shows, or paste the same link; then compare the code.
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { Reach } from '../kit/Reach';
import type { Go } from '../kit/route';
import { failText, ProtoError } from '../../core/errors';
import { parseInvite } from '../../core/invite';
import { oneLine } from '../../core/limits';
import type { AppStore } from '../../core/store';
import { useStore } from '../kit/useStore';
import { Banner } from '../kit/Banner';
import { Btn } from '../kit/Btn';
import { Header } from '../kit/Header';
import { Screen } from '../kit/Screen';
import { fs, radius, tile, useMidBox, useStyles } from '../kit/theme';
import { QrCamera, useCamAccess } from './camera';
import { REAL_PAIRING } from './reach';

export type PairScreenProps = {
  store: AppStore;
  go: Go;
  /** The store already has a PC: the header leads back to the device list. */
  canBack: boolean;
  /** Starts the demo; given only while no demo runs. */
  onDemo?: () => void;
  /** Leaves the demo; given while a demo store without a PC is shown, which has no other way out. */
  onExitDemo?: () => void;
  /**
   * Told when this screen starts holding a pairing of its own (an attempt under way or its
   * result shown) and when it stops, so that the page standing in for home keeps it in front
   * while the new PC arrives.
   */
  onHold?: (holding: boolean) => void;
};

export const PAIR_FAILED = '配对没成，再试一次';
/** What a browser says to a real pairing link: its sockets cannot carry the relay's headers. */
export const NEEDS_APP = '浏览器里连不上电脑：和电脑配对请用手机上的栗栗獾 App。';
/** Said after it only where the demo is offered, not to someone already in it. */
export const TRY_DEMO = '在这里可以先看看演示。';

/** The text under the field: a failure, or a notice that is no failure of the user's. */
type Said = { text: string; notice: boolean };

/** A failure text from the relay is shown in at most this many characters: a line or two. */
export const PAIR_TEXT_MAX = 60;

/** The sentence a failed attempt shows under the field. */
export function pairFailText(e: unknown): string {
  if (!(e instanceof ProtoError)) return PAIR_FAILED;
  // These two carry the pairing's own explanation (which side to update, a browser's limits).
  const raw = e.code === 'proto' || e.code === 'bad' ? e.message : failText(e);
  // A relay's error frame may hold anything, or nothing at all.
  return oneLine(raw, PAIR_TEXT_MAX) || PAIR_FAILED;
}

// The camera box is dark in both schemes: its texts take the cream that reads on it.
const onCamera = { textAlign: 'center', color: tile.cream } as const;

// Room around the text for the keyboard focus ring.
const linkBox = { marginTop: 12, alignSelf: 'center', paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8 } as const;

const CAN = [
  { key: '说', text: '一句话让电脑上的 AI 接着干' },
  { key: '批', text: 'AI 要改文件、跑命令时你来定' },
  { key: '收', text: '做完、出错、要你定，都会通知' },
] as const;

export function PairScreen({ store, go, canBack, onDemo, onExitDemo, onHold }: PairScreenProps) {
  useStore(store);
  const [c, s] = useStyles();
  const [cam, askCam] = useCamAccess();
  const [link, setLink] = useState('');
  const [busy, setBusy] = useState(false);
  const [code, setCode] = useState<string | null>(null);
  const [said, setSaid] = useState<Said | null>(null);
  // Taken before anything else, so codes read in quick succession start one attempt.
  const guard = useRef(false);
  const input = useRef<TextInput>(null);
  const mid = useMidBox(46, fs.sm, input);

  const failed = (what: Said) => {
    setSaid(what);
    guard.current = false;
    onHold?.(false);
  };

  const tryPair = async (text: string) => {
    if (guard.current) return;
    guard.current = true;
    setBusy(true);
    setSaid(null);
    onHold?.(true);
    try {
      if (!REAL_PAIRING) {
        // A bad link still gets its own sentence; a good one cannot be followed from here.
        parseInvite(text.trim());
        failed({ text: onDemo ? NEEDS_APP + TRY_DEMO : NEEDS_APP, notice: true });
        return;
      }
      const got = await store.pairWith(text);
      // The link has done its work: nothing of it stays on the screen.
      setLink('');
      setCode(got);
    } catch (e) {
      failed({ text: pairFailText(e), notice: false });
    } finally {
      setBusy(false);
    }
  };

  const canPair = !busy && link !== '';
  const edit = (t: string) => {
    setLink(t);
    // What was said was about the link as it stood.
    setSaid(null);
  };

  if (code !== null) {
    const pcs = store.pcs();
    const last = pcs[pcs.length - 1];
    return (
      <Screen>
        <ScrollView contentContainerStyle={{ alignItems: 'stretch', paddingTop: 48, paddingBottom: 16 }}>
          <View style={{ alignItems: 'center', gap: 12 }}>
            <View style={s.check}>
              <Text style={s.checkMark}>✓</Text>
            </View>
            <Text style={s.title}>已配上 {last ? last.rec.pcName : ''}</Text>
            <Text style={s.code} accessibilityLabel={`验证码 ${code.split('').join(' ')}`}>
              {code}
            </Text>
            <Text style={[s.body, s.dim]}>和电脑上显示的一样就对了</Text>
          </View>
          <View style={[s.card, { marginTop: 24, paddingVertical: 4 }]}>
            {CAN.map((row, i) => (
              <View key={row.key} style={[s.canRow, { paddingVertical: 12 }, i > 0 && s.rowLine]}>
                <View style={s.canKey}>
                  <Text style={s.canKeyText}>{row.key}</Text>
                </View>
                <Text style={[s.body, { flex: 1 }]}>{row.text}</Text>
              </View>
            ))}
          </View>
        </ScrollView>
        <Btn
          title="开始用"
          onPress={() => {
            onHold?.(false);
            go({ name: 'home' });
          }}
        />
      </Screen>
    );
  }

  const scanning = cam !== null && cam !== 'none' && cam.granted;
  return (
    <Screen>
      <Header title="添加设备" onBack={canBack ? () => go({ name: 'devices' }) : undefined} />
      <Banner store={store} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: 16 }}>
        <View style={s.camera}>
          {scanning ? (
            <QrCamera onCode={busy ? undefined : (t) => void tryPair(t)} />
          ) : (
            <View style={s.cameraEmpty}>
              {cam === 'none' ? (
                <Text style={[s.small, onCamera]}>这里不能扫码，把配对链接粘贴到下面</Text>
              ) : cam === null || cam.canAskAgain ? (
                <Btn title="打开相机" kind="small" onPress={askCam} />
              ) : (
                <Text style={[s.small, onCamera]}>相机没开：到系统设置 → 栗栗獾 打开</Text>
              )}
            </View>
          )}
          {busy && (
            <View style={s.cameraBusy} testID="pair-busy">
              <ActivityIndicator color="#ffffff" />
            </View>
          )}
        </View>
        <TextInput
          ref={input}
          value={link}
          onChangeText={edit}
          onSubmitEditing={() => {
            if (canPair) void tryPair(link);
          }}
          // Focus stays, so a failed link can be mended at once (the browser reads blurOnSubmit).
          submitBehavior="submit"
          blurOnSubmit={false}
          returnKeyType="go"
          placeholder="或粘贴配对链接"
          placeholderTextColor={c.mute}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          multiline={false}
          accessibilityLabel="配对链接"
          onLayout={mid.onLayout}
          style={[s.input, { marginTop: 16, borderRadius: radius.btn, color: c.fg }, mid.style, { maxHeight: mid.box }]}
        />
        {said !== null &&
          (said.notice ? (
            <Text style={[s.small, { fontSize: fs.xs, marginTop: 8 }]} accessibilityLiveRegion="polite">
              {said.text}
            </Text>
          ) : (
            <Text style={{ color: c.danger, fontSize: fs.xs, marginTop: 8 }} accessibilityRole="alert">
              {said.text}
            </Text>
          ))}
        <View style={{ marginTop: 12 }}>
          <Btn title="配对" disabled={!canPair} onPress={() => void tryPair(link)} />
        </View>
        {/* Buttons, not links: they start something, and so take Enter and Space. */}
        {onDemo && (
          <Pressable onPress={onDemo} accessibilityRole="button" style={linkBox} hitSlop={8}>
            <Reach slop={8} />
            <Text style={s.link}>还没有电脑？先看看演示</Text>
          </Pressable>
        )}
        {onExitDemo && (
          <Pressable onPress={onExitDemo} accessibilityRole="button" style={linkBox} hitSlop={8}>
            <Reach slop={8} />
            <Text style={s.link}>退出演示</Text>
          </Pressable>
        )}
      </ScrollView>
    </Screen>
  );
}
