// The input bar at the foot of the chat, draft and Bot screens: typed text with a send
// button, or spoken text through a full-screen overlay and an editor to correct it.
// Nothing is sent from here; the screen's `onSend` does that.
import React, { useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { failText } from '../../../core/errors';
import { checkText, TEXT_MAX } from '../../../core/limits';
import { Reach } from '../Reach';
import { fs, useColors, useMidBox } from '../theme';
import { useBackLayer } from '../useBackLayer';
import { useGrownHeight } from './grow';
import { KeyboardIcon, MicIcon } from './icons';
import type { Recognizer } from './recognizer.types';
import { cutToMax, useVoice } from './useVoice';

/**
 * What `onSend` may answer: `false` (now or through its promise) when the text was refused
 * before it was handed over (too long, the PC gone); the composer then puts the text back.
 */
export type SendResult = void | boolean | Promise<void | boolean>;

/**
 * onSend gets text that is trimmed and has passed checkText. onError gets finished wording to
 * show, whether the failure came from the check, from sending or from the recogniser.
 */
export interface ComposerProps {
  onSend: (text: string) => SendResult;
  onError: (text: string) => void;
  disabled?: boolean;
  autoFocus?: boolean;
  /** The speech recogniser; the platform's by default (the demo and tests give their own). */
  recognizer?: Recognizer;
}

/**
 * Milliseconds between the first showing and the focus that autoFocus asks for.
 */
const FOCUS_MS = 400;
/**
 * Tallest the field may get. It caps both the style's maxHeight and the explicit height used when
 * useGrownHeight gives one: with a box of 38, a grown height of 200 becomes 120 and one of 20
 * becomes 38.
 */
const FIELD_MAX = 120;
/**
 * Stands in when no safe area provider is mounted above. The context is read directly for this
 * reason, as the library's own hook throws without a provider.
 */
const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

/**
 * One text state feeds the field, the listening overlay and the editor, so nothing is copied when
 * one gives way to the next. The talking flag picks the bar's mode; listening and editing each
 * show a modal, and finishing covers the wait between them. A spoken text goes through listen,
 * then finish, then send or closeEditor, and cancel leaves that path at any point before the
 * editor opens.
 */
export function Composer({ onSend, onError, disabled = false, autoFocus = false, recognizer }: ComposerProps): React.JSX.Element {
  const c = useColors();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const { fontScale } = useWindowDimensions();
  const field = useRef<TextInput>(null);
  // The box grows with the system font but does not shrink below scale 1: scale 1 gives 38, scale
  // 1.5 gives 48. The buttons, the talk bar and the field all take their height from it.
  const mid = useMidBox(Math.round(20 * Math.max(1, fontScale) + 18), fs.sm, field);
  const box = mid.box;

  const [text, setText] = useState('');
  // Starts at the one-line height, so the expand button, which needs more than box + 12, stays
  // hidden until a real measurement arrives.
  const [contentH, setContentH] = useState(38);
  const [talking, setTalking] = useState(false);
  // Set only after the recogniser has really started, so a refused start does not flash the
  // overlay.
  const [listening, setListening] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const [editing, setEditing] = useState(false);
  // The untrimmed text from the moment listening began, which cancel puts back. It is a ref
  // because nothing drawn depends on it.
  const before = useRef('');
  // Bumped by every cancel: a finish that completes afterwards must not open the editor.
  const session = useRef(0);
  const scroller = useRef<ScrollView>(null);

  // The recogniser writes straight into the text through setText, so the overlay shows the words
  // as they come and the editor opens with them already in place.
  const voice = useVoice(setText, onError, recognizer);
  // Where the field does not grow by itself (the browser), its height follows its text.
  const grown = useGrownHeight(field, text);
  const content = grown ?? contentH;

  // Clearing the timer keeps a composer that is gone within the delay from reaching for the focus.
  useEffect(() => {
    if (!autoFocus) return;
    const t = setTimeout(() => field.current?.focus(), FOCUS_MS);
    return () => clearTimeout(t);
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaving the screen counts as a cancel too: a listen or finish still waiting then finds another
  // number and changes no state.
  useEffect(
    () => () => {
      session.current++;
    },
    [],
  );

  // The bubble scrolls once the text is higher than its limit; this keeps the newest words in
  // view.
  useEffect(() => {
    if (listening) scroller.current?.scrollToEnd({ animated: true });
  }, [text, listening]);

  // Blanks alone do not count as text. Both send buttons and send itself rely on this one value.
  const canSend = !disabled && text.trim() !== '';

  // Reads the text through the updater because a refusal may arrive long after the send, when the
  // value send saw is out of date. A refused "A" with "B" typed since becomes "A", a line break,
  // "B". The joined text goes through cutToMax because maxLength limits typing, not values set
  // from code.
  const putBack = useCallback((refused: string) => {
    // The user may have started a new text meanwhile: keep both.
    setText((cur) => (cur === '' ? refused : cutToMax(`${refused}\n${cur}`)));
  }, []);

  // The check runs before anything is cleared, so a text that fails it stays in place, with the
  // editor still open if it was sent from there.
  const send = (): void => {
    if (!canSend) return;
    const out = text.trim();
    try {
      checkText(out);
    } catch (e) {
      onError(failText(e));
      return;
    }
    // Emptied before onSend is called, so whatever the field holds when a refusal arrives is new
    // text, and putBack can keep the two apart.
    setText('');
    setEditing(false);
    let r: SendResult;
    try {
      // An exception here means the text was never handed over, so it goes back into the field as
      // well as being reported.
      r = onSend(out);
    } catch (e) {
      putBack(out);
      onError(failText(e));
      return;
    }
    // Only an exact false is a refusal. An onSend that returns nothing, or true, has accepted the
    // text.
    if (r === false) putBack(out);
    else if (r && typeof r === 'object' && typeof r.then === 'function') {
      // A rejection comes after the text was handed over, so it is reported, not put back.
      r.then(
        (v) => v === false && putBack(out),
        (e: unknown) => onError(failText(e)),
      );
    }
  };

  const listen = async (): Promise<void> => {
    if (disabled) return;
    // Must be saved before the start, because from then on results overwrite the text.
    before.current = text;
    // Takes a new number for this attempt. If the screen goes away while the start is still
    // waiting, for example on the permission question, the number has moved on and the overlay
    // does not open.
    const mine = ++session.current;
    const ok = await voice.start(text);
    if (ok && session.current === mine) setListening(true);
  };

  // Serves both while listening and while finishing. The number moves first so that a waiting
  // finish gives up, and the recogniser is stopped before the old text returns, so that a late
  // result cannot replace it.
  const cancel = (): void => {
    session.current++;
    voice.stop();
    setText(before.current);
    setFinishing(false);
    setListening(false);
  };

  const finish = async (): Promise<void> => {
    // A second call during the wait would otherwise finish the same recording twice.
    if (finishing) return;
    // Reads the number without raising it: finishing belongs to the session that listen began, and
    // only a cancel or leaving may end it early.
    const mine = session.current;
    setFinishing(true);
    // Waits for the recogniser's last words, at most FINISH_MS, so the text may still change
    // during this await.
    await voice.finish();
    // After a cancel the flags are already reset and the old text is back, so there is nothing
    // left to do here.
    if (session.current !== mine) return;
    setFinishing(false);
    setListening(false);
    setEditing(true);
  };

  // Closing throws nothing away. With text left, the bar goes to typing, since the talking bar has
  // no field to show it in; with blanks only, the mode stays and the user can speak again.
  const closeEditor = (): void => {
    setEditing(false);
    if (text.trim() !== '') setTalking(false);
  };

  // Uses the same functions as the modals' onRequestClose, so going back has the same result by
  // either way. The overlay stays open while finishing, so going back then still cancels.
  useBackLayer(listening, cancel);
  useBackLayer(editing, closeEditor);

  // Half the box as radius keeps the mode and send buttons circles at every font scale.
  const round = { width: box, height: box, borderRadius: box / 2 };
  // Trimmed for the overlay only; the text itself keeps its blanks. Text typed before listening
  // shows here until words arrive, and 正在听… appears only when there is none.
  const heard = text.trim();

  return (
    <View style={s.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={talking ? '切换到打字' : '切换到说话'}
        aria-disabled={disabled}
        disabled={disabled}
        hitSlop={6}
        onPress={() => setTalking((t) => !t)}
        style={[s.center, round, { borderWidth: StyleSheet.hairlineWidth, borderColor: c.line2 }]}
      >
        <Reach slop={6} />
        {talking ? <KeyboardIcon color={c.dim} /> : <MicIcon color={c.dim} />}
      </Pressable>

      {talking ? (
        <Pressable
          accessibilityRole="button"
          aria-disabled={disabled}
          disabled={disabled}
          onPress={listen}
          style={({ pressed }) => [
            s.talk,
            s.center,
            { height: box, borderRadius: box / 2, backgroundColor: c.panel, borderColor: c.line2, opacity: pressed ? 0.6 : 1 },
          ]}
        >
          <Text style={[s.talkText, { color: c.fg }]}>点一下 说话</Text>
        </Pressable>
      ) : (
        <>
          <View style={s.fieldWrap}>
            <TextInput
              ref={field}
              testID="composer-field"
              multiline
              placeholder="说一句"
              placeholderTextColor={c.mute}
              maxLength={TEXT_MAX}
              editable={!disabled}
              value={text}
              onChangeText={setText}
              onContentSizeChange={(e) => setContentH(e.nativeEvent.contentSize.height)}
              onLayout={mid.onLayout}
              style={[
                s.field,
                // Without measured metrics, centre one line of about 20 by plain paddings.
                { paddingTop: (box - 20) / 2, paddingBottom: (box - 20) / 2 },
                mid.style,
                grown !== null && { height: Math.min(FIELD_MAX, Math.max(box, grown)) },
                {
                  borderRadius: box / 2,
                  color: c.fg,
                  backgroundColor: c.panel,
                  borderColor: c.line2,
                },
              ]}
            />
            {content > box + 12 && (
              <Pressable accessibilityRole="button" accessibilityLabel="全屏编辑" hitSlop={10} onPress={() => setEditing(true)} style={s.expand}>
                <Reach slop={10} />
                <Text style={[s.expandText, { color: c.mute }]}>⤢</Text>
              </Pressable>
            )}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="发送"
            aria-disabled={!canSend}
            disabled={!canSend}
            onPress={send}
            style={[s.center, round, { backgroundColor: c.accent, opacity: canSend ? 1 : 0.4 }]}
          >
            <Text style={[s.sendText, { color: c.accentFg }]}>↑</Text>
          </Pressable>
        </>
      )}

      <Modal visible={listening} transparent animationType="fade" statusBarTranslucent onRequestClose={cancel}>
        <View
          style={[
            s.veil,
            { paddingTop: insets.top + 4, paddingBottom: Math.max(insets.bottom, 16) + 12 },
          ]}
        >
          <Pressable accessibilityRole="button" accessibilityLabel="取消" hitSlop={12} onPress={cancel} style={s.topLeft}>
            <Reach slop={12} />
            <Text style={s.cancelText}>取消</Text>
          </Pressable>
          <View style={s.middle}>
            <View style={[s.bubble, { backgroundColor: c.accent }]}>
              <ScrollView ref={scroller} style={s.bubbleScroll} contentContainerStyle={s.bubbleInner}>
                <Text style={[s.heard, { color: c.accentFg }, heard === '' && s.listeningHint]}>{heard === '' ? '正在听…' : heard}</Text>
              </ScrollView>
            </View>
          </View>
          <Pressable
            accessibilityRole="button"
            aria-disabled={finishing}
            disabled={finishing}
            onPress={finish}
            style={({ pressed }) => [s.finish, s.center, { backgroundColor: c.accent, opacity: pressed || finishing ? 0.7 : 1 }]}
          >
            <View style={s.finishRow}>
              <View style={[s.finishMark, { backgroundColor: c.accentFg }]} />
              <Text style={[s.finishText, { color: c.accentFg }]}>{finishing ? '收尾中…' : '说完了'}</Text>
            </View>
          </Pressable>
        </View>
      </Modal>

      <Modal visible={editing} animationType="fade" statusBarTranslucent onRequestClose={closeEditor}>
        <View
          style={[
            s.editor,
            { backgroundColor: c.bg, paddingTop: insets.top + 4, paddingBottom: Math.max(insets.bottom, 12) },
          ]}
        >
          <Pressable accessibilityRole="button" accessibilityLabel="关闭" hitSlop={12} onPress={closeEditor} style={s.topLeft}>
            <Reach slop={12} />
            <Text style={[s.close, { color: c.fg }]}>✕</Text>
          </Pressable>
          <KeyboardAvoidingView behavior="padding" style={s.middle}>
            <View style={[s.card, { backgroundColor: c.panel }]}>
              <TextInput
                testID="editor-field"
                multiline
                autoFocus
                placeholder="说一句"
                placeholderTextColor={c.mute}
                maxLength={TEXT_MAX}
                value={text}
                onChangeText={setText}
                style={[s.editorField, { color: c.fg }]}
              />
            </View>
            <View style={s.editorFoot}>
              <Text style={[s.count, { color: c.mute }]}>
                {text.length} / {TEXT_MAX}
              </Text>
              <Pressable
                accessibilityRole="button"
                aria-disabled={!canSend}
                disabled={!canSend}
                onPress={send}
                style={({ pressed }) => [s.editorSend, { backgroundColor: c.accent, opacity: !canSend ? 0.4 : pressed ? 0.7 : 1 }]}
              >
                <Text style={[s.editorSendText, { color: c.accentFg }]}>发送</Text>
              </Pressable>
            </View>
          </KeyboardAvoidingView>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Only fixed values live here; theme colours, insets and sizes that follow the box are added
 * inline. The veil is dark in every theme, which is why 取消 has a fixed white. The field's right
 * padding of 30 keeps its text clear of the expand button, which lies over it.
 */
const s = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  center: { alignItems: 'center', justifyContent: 'center' },
  talk: { flex: 1, borderWidth: StyleSheet.hairlineWidth },
  talkText: { fontSize: fs.md, fontWeight: '600' },
  fieldWrap: { flex: 1 },
  field: {
    fontSize: fs.sm,
    maxHeight: FIELD_MAX,
    paddingLeft: 14,
    paddingRight: 30,
    borderWidth: StyleSheet.hairlineWidth,
    textAlignVertical: 'top',
  },
  expand: { position: 'absolute', right: 10, top: 6 },
  expandText: { fontSize: 15 },
  sendText: { fontSize: 18, fontWeight: '700' },
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.86)', paddingHorizontal: 24 },
  topLeft: { alignSelf: 'flex-start' },
  cancelText: { color: '#ffffff', fontSize: 16 },
  middle: { flex: 1, justifyContent: 'center' },
  bubble: { borderRadius: 28, minHeight: 88, justifyContent: 'center' },
  bubbleScroll: { maxHeight: 380, flexGrow: 0 },
  bubbleInner: { paddingHorizontal: 20, paddingVertical: 24 },
  heard: { fontSize: 22, fontWeight: '600', textAlign: 'center' },
  listeningHint: { opacity: 0.7 },
  finish: { height: 56, borderRadius: 28 },
  finishRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  finishMark: { width: 12, height: 12, borderRadius: 3 },
  finishText: { fontSize: fs.md, fontWeight: '600' },
  editor: { flex: 1, paddingHorizontal: 16 },
  close: { fontSize: 24 },
  card: { borderRadius: 24, maxHeight: '70%', padding: 16 },
  editorField: { fontSize: 20, minHeight: 60, textAlignVertical: 'top' },
  editorFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  count: { fontSize: fs.xs },
  editorSend: { height: 40, borderRadius: 20, paddingHorizontal: 22, justifyContent: 'center' },
  editorSendText: { fontSize: 15, fontWeight: '600' },
});
