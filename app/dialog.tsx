// The app's own dialogs, drawn in its theme above every screen: a pick list, a
// one-line text prompt and, in the browser, the alert. Requests come through the
// kit's dialog requests; the one mounted host shows them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { dialogName, enterKey, focusHeading } from '../ui/kit/browserA11y';
import { type AlertButton, type DialogReq, setDialogHostView, setDialogSlot } from '../ui/kit/dialogs';
import { fs, useMidBox, useStyles } from '../ui/kit/theme';
import { useBackLayer } from '../ui/kit/useBackLayer';
import { Backdrop } from './backdrop';
import { useEscape } from './escape';

/** What names a dialog for screen readers: its title, else its first line. */
export function dialogLabel(req: DialogReq): string {
  // A prompt has no text besides its title, so it adds nothing here. An empty message counts as
  // missing: a pick with message "" and rows "Sonnet" and "Haiku" gives "Sonnet".
  const first = req.kind === 'pick' ? (req.message || req.items[0]) : req.kind === 'alert' ? req.message : undefined;
  // The trim comes before the split, so a title that starts with a line break still gives its
  // first line with text: "\n改名" becomes "改名". With nothing left the result is the empty string.
  return (req.title.trim() || first?.trim() || '').split('\n')[0];
}

/** `inSheet`: the host a modal sheet holds inside itself (see `SheetDialogs`). */
export function DialogHost({ inSheet = false }: { inSheet?: boolean }) {
  const [c, s] = useStyles();
  const { height } = useWindowDimensions();
  // Null means closed; there is never more than one request, and a new one replaces the old
  // without telling it. The number n grows with each request and is the key of the prompt, so two
  // prompts in a row are separate mounts even when their contents are equal.
  const [open, setOpen] = useState<{ req: DialogReq; n: number } | null>(null);
  // What is typed in the prompt lives here, so that the host can hand it to onOk; it stays after a
  // close until the next prompt loads its value.
  const [text, setText] = useState('');

  useEffect(() => {
    let n = 0;
    // The slot call returns the cleanup, which React runs on unmount and before registering again
    // when inSheet changes. Without it a host that is gone would go on receiving requests.
    return setDialogSlot((req) => {
      // Set together with the request, so the first render of a prompt already shows its own value
      // and not the text of the one before.
      if (req.kind === 'prompt') setText(req.value);
      n += 1;
      setOpen({ req, n });
    }, inSheet);
  }, [inSheet]);

  // Every way to dismiss ends here, and none of the request's callbacks runs. The identity has to
  // stay stable: useEscape lists it as a dependency and would otherwise swap its listener on each
  // render.
  const close = useCallback(() => setOpen(null), []);
  const req = open?.req;
  useEscape(!!req, close);
  useBackLayer(!!req, close);
  const panel = useRef<View>(null);
  // A prompt's field takes the focus itself; elsewhere the title does, so a screen reader
  // starts at the top and Enter presses nothing by chance.
  const onShow = useCallback(() => {
    if (req?.kind !== 'prompt') focusHeading(panel.current);
  }, [req]);

  // A row of full width, used for the items of a pick and for its "取消". Only the items pass a key,
  // because they come out of a map.
  const row = (label: string, onPress: () => void, color: string, bold = false, key?: number) => (
    <Pressable
      key={key}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [ds.row, { borderTopColor: c.line }, pressed && { backgroundColor: c.panel2 }]}
    >
      <Text style={{ fontSize: fs.md, color, fontWeight: bold ? '600' : '400', textAlign: 'center' }}>{label}</Text>
    </Pressable>
  );

  return (
    <Modal
      visible={!!req}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={close}
      onShow={onShow}
      {...dialogName(req ? dialogLabel(req) : '')}
    >
      <View style={ds.fill}>
        <Backdrop onClose={close} />
        <View
          ref={panel}
          style={[ds.panel, { backgroundColor: c.panel, maxHeight: height * 0.7 }]}
          onStartShouldSetResponder={() => true}
          testID="dialog-panel"
        >
          {req && (
            <Text style={[ds.title, { color: c.fg }]} accessibilityRole="header">
              {req.title}
            </Text>
          )}
          {req?.kind === 'pick' && (
            <>
              {!!req.message && <Text style={[ds.message, { color: c.mute }]}>{req.message}</Text>}
              <ScrollView style={ds.list} bounces={false}>
                {req.items.map((item, i) =>
                  row(
                    item,
                    () => {
                      // Close first, then call back: the callback may open another dialog, and the
                      // last state set wins. Closing afterwards would remove that new dialog.
                      close();
                      req.onPick(i);
                    },
                    i === req.danger ? c.danger : c.fg,
                    false,
                    i,
                  ),
                )}
              </ScrollView>
              {row('取消', close, c.accent, true)}
            </>
          )}
          {req?.kind === 'alert' && (
            <>
              {!!req.message && <Text style={[ds.message, { color: c.mute }]}>{req.message}</Text>}
              <View style={[req.buttons.length === 2 ? ds.buttons : null, { borderTopColor: c.line }]}>
                {req.buttons.map((b, i) => (
                  <AlertBtn
                    key={i}
                    b={b}
                    side={req.buttons.length === 2}
                    first={i === 0}
                    onPress={() => {
                      // The same order as for a pick, so a handler can ask a follow-up question. A
                      // button without a handler just closes the alert.
                      close();
                      b.onPress?.();
                    }}
                  />
                ))}
              </View>
            </>
          )}
          {req?.kind === 'prompt' && (
            <Prompt
              key={open!.n}
              title={req.title}
              text={text}
              setText={setText}
              onCancel={close}
              onOk={() => {
                // The text is the value of the render that was pressed, so closing does not change
                // it. It goes out untrimmed, and an empty text is a valid answer.
                close();
                req.onOk(text);
              }}
              inputStyle={s.input}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

// A sheet mounts a host of its own from the kit, which may not import the app.
setDialogHostView(DialogHost);

/**
 * Two buttons share one line as equal halves, with a divider on the left of the second; one
 * button, or three, are stacked as rows with a line on top. Style and weight are independent:
 * "destructive" changes only the colour, "cancel" only the weight.
 */
function AlertBtn({ b, side, first, onPress }: { b: AlertButton; side: boolean; first: boolean; onPress: () => void }) {
  const [c] = useStyles();
  const color = b.style === 'destructive' ? c.danger : c.accent;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        side ? ds.button : [ds.row, { borderTopColor: c.line }],
        side && !first && { borderLeftWidth: 1, borderLeftColor: c.line },
        pressed && { backgroundColor: c.panel2 },
      ]}
    >
      <Text style={{ fontSize: fs.md, color, fontWeight: b.style === 'cancel' ? '600' : '400', textAlign: 'center' }}>
        {b.text}
      </Text>
    </Pressable>
  );
}

/**
 * The field is controlled by the host; only its layout is kept here. A new key per request mounts
 * it afresh, so autoFocus and the selection of the old text work again when one prompt replaces
 * another. In the browser enterKey ties Enter to onOk; on the phone the return key does not
 * submit.
 */
function Prompt(props: {
  title: string;
  text: string;
  setText: (t: string) => void;
  onCancel: () => void;
  onOk: () => void;
  inputStyle: object;
}) {
  const [c] = useStyles();
  const input = useRef<TextInput>(null);
  const mid = useMidBox(46, fs.md, input);
  return (
    <>
      <View style={ds.inputBox}>
        <TextInput
          ref={input}
          value={props.text}
          onChangeText={props.setText}
          autoFocus
          selectTextOnFocus
          accessibilityLabel={props.title}
          {...enterKey(props.onOk)}
          onLayout={mid.onLayout}
          style={[props.inputStyle, { fontSize: fs.md, color: c.fg, borderRadius: mid.box / 2 }, mid.style]}
        />
      </View>
      <View style={[ds.buttons, { borderTopColor: c.line }]}>
        <Pressable onPress={props.onCancel} accessibilityRole="button" style={ds.button}>
          <Text style={{ fontSize: fs.md, color: c.accent }}>取消</Text>
        </Pressable>
        <Pressable
          onPress={props.onOk}
          accessibilityRole="button"
          style={[ds.button, { borderLeftWidth: 1, borderLeftColor: c.line }]}
        >
          <Text style={{ fontSize: fs.md, color: c.accent, fontWeight: '600' }}>好</Text>
        </Pressable>
      </View>
    </>
  );
}

/**
 * Colours are missing here because they come from the theme at render time. The panel clips its
 * content, so the background of a pressed row follows the round corners. The list may shrink but
 * not grow: a few rows take just their height, while many scroll within the panel's height limit
 * and leave "取消" in view.
 */
const ds = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 400, borderRadius: 16, overflow: 'hidden' },
  title: { fontSize: fs.title, fontWeight: '600', textAlign: 'center', paddingHorizontal: 20, paddingTop: 18, paddingBottom: 6 },
  message: { fontSize: fs.sm, textAlign: 'center', paddingHorizontal: 20, paddingBottom: 12 },
  list: { flexGrow: 0, flexShrink: 1, marginTop: 8 },
  row: { borderTopWidth: 1, paddingVertical: 14, paddingHorizontal: 16, justifyContent: 'center' },
  inputBox: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  buttons: { flexDirection: 'row', borderTopWidth: 1 },
  button: { flex: 1, paddingVertical: 14, alignItems: 'center' },
});
