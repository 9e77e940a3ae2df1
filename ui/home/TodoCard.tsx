// A to-do item of a PC as a card: what it is, and the answers the PC takes for its kind.
// Every answer goes out through `todoDo`, which takes the item off the list at once.
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { cutText } from '../../core/limits';
import type { AppStore } from '../../core/store';
import { REPLY_KINDS, safeUrl, shownHost, type TodoItem, type TodoLink } from '../../core/todo';
import type { TodoChoice, TodoExtra } from '../../core/upmsg';
import { Chip, Chips } from '../kit/Chip';
import { lookUp } from '../kit/labels';
import { type HandOver, handOver } from '../kit/handOver';
import { openSafe } from '../kit/md/links';
import { listTime, nowSecs } from '../kit/time';
import { type Colors, fs, SEL } from '../kit/tokens';
import { useStyles } from '../kit/theme';

/**
 * One chip of a card. `main` decides both the look and the place, as `Frame` puts main ones first;
 * `danger` changes only how the chip is drawn. `run` does the whole action, including handing out
 * a text before the answer.
 */
export type Act = { label: string; main?: boolean; danger?: boolean; run: () => void };

/** A title longer than this many UTF-16 units is cut, with "…". */
export const TITLE_CUT = 40;
/** The longest answer typed into a team task's card. */
export const HAND_BACK_MAX = 2000;
/** Shown when an address from the PC is not one this phone opens. */
export const NOT_OPENED = '这个地址不是普通的网页地址，没有打开';
/** Shown when the browser would not take a prepared text onto its clipboard; the card stays. */
export const NOT_COPIED = '没能复制到剪贴板，这一项先留着';

/** The first line of the trimmed request, cut at 40 units. */
export function askTitle(text: string): string {
  // Trimming comes before splitting, so leading blank lines do not give an empty title. Splitting
  // an empty string still gives one empty part, so the index is valid for blank input too.
  const line = text.trim().split(/\r?\n/)[0];
  // The limit applies before the "…": 41 units become 40 and the mark, 41 in all. `cutText` may
  // stop one unit earlier rather than split a surrogate pair.
  return line.length > TITLE_CUT ? `${cutText(line, TITLE_CUT)}…` : line;
}

/** A "visit" card's title: the host that would open, else the address without its scheme up to its first "/". */
export function visitTitle(url: string): string {
  // "intranet/wiki/x" has no host to show and becomes "intranet". The fallback is only for the
  // title; whether the address opens is decided on the press.
  return shownHost(url) ?? url.replace(/^https?:\/\//, '').split('/')[0];
}

/**
 * Made without a prototype, so a key sent by the PC, such as "constructor", finds nothing
 * inherited. Keys without an entry fall back to the words for `ack` in the card's heading.
 */
const TEAM_WORDS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    assigned: '派给你',
    accept: '交回结果 · 等你验收',
    ack: '要你知悉',
  }),
);

export type TodoCardProps = {
  store: AppStore;
  p: string;
  /** The PC's short name, given only while several PCs are paired. */
  pc?: string;
  item: TodoItem;
  /** Opens the reply screen; drawn only for the kinds that take a typed answer. */
  onReply?: () => void;
  /** A prepared text went to the clipboard (the browser), before its answer was sent. */
  onCopied?: () => void;
};

/**
 * Each kind builds its list of acts and its body and leaves the layout to `Frame`. The acts end in
 * `send`, directly or after something has been handed out. The card keeps no "done" state: it goes
 * away because the store's list no longer holds the item.
 */
export function TodoCard({ store, p, pc, item, onReply, onCopied }: TodoCardProps) {
  const [c] = useStyles();
  // Used only by an assigned team task, but declared here because hooks must run in the same order
  // at each render, whatever the kind.
  const [typed, setTyped] = useState('');
  // The result is dropped on purpose with `void`: nothing in the card waits for the sending, as
  // the item has left the list by then.
  const send = (choice: TodoChoice, extra?: TodoExtra) => void store.todoDo(p, item, choice, extra);
  // The answer goes only once the text is out: sending it takes the card, and the text with it.
  const handThenSend = (text: string, choice: TodoChoice) =>
    handOver(text, (how: HandOver) => {
      // Returning here skips the answer, so the card stays with its text and the user can try
      // again.
      if (how === 'failed') return store.showNotice(NOT_COPIED);
      if (how === 'copied') onCopied?.();
      send(choice);
    });
  // `Frame` draws the reply chip exactly when it gets a callback, so passing undefined is what
  // hides it for the other kinds.
  const reply = REPLY_KINDS.includes(item.kind) ? onReply : undefined;
  // The part common to all kinds, spread into each `Frame`. The `testID` comes from the PC's id,
  // so two cards can carry the same one.
  const frame = { pc, at: item.at, onReply: reply, testID: `todo-${item.id}` };

  switch (item.kind) {
    case 'hand_back': {
      // Held in a constant so that its narrowing to a non-empty string carries into the `run`
      // closure below. An empty reply counts as none.
      const text = item.reply;
      // With a reply, both chips send "accept" and only the first hands the text out; the plain
      // confirmation then gives up its main look. Without a reply it is the single, main chip.
      const acts: Act[] = text
        ? [
            {
              label: '确认，复制回复',
              main: true,
              run: () => handThenSend(text, 'accept'),
            },
            { label: '确认交付', run: () => send('accept') },
          ]
        : [{ label: '确认交付', main: true, run: () => send('accept') }];
      return (
        <Frame {...frame} kind={`${item.by} 交回`} title={item.title} acts={acts}>
          <Body c={c}>{item.summary}</Body>
          <Links c={c} links={item.links} />
          {!!text && (
            <View style={[local.quote, { borderLeftColor: c.line2 }]}>
              <Text style={[local.bodyText, { color: c.fg }]} selectable={SEL}>
                {text}
              </Text>
            </View>
          )}
        </Frame>
      );
    }
    case 'team_hand_back':
      return (
        <Frame
          {...frame}
          kind={`${item.team_name} · 你的 AI 交回`}
          title={item.title}
          acts={[
            { label: '交回', main: true, run: () => send('accept') },
            { label: '不交回', run: () => send('reject') },
          ]}
        >
          <Body c={c}>{item.summary}</Body>
          <Links c={c} links={item.links} />
        </Frame>
      );
    case 'partner_ask': {
      const text = item.text ?? '';
      // The body below is drawn only if it adds something. "周五能交付吗？" is its own title and gets no
      // body, while a text of several lines or more than 40 units is shown in full under its
      // shortened title.
      const title = askTitle(text);
      // Leaves out a missing name together with its separator: "小李 · 王总" with both, "小李" alone.
      const from = [item.partner_name, item.who].filter(Boolean).join(' · ');
      return (
        <Frame
          {...frame}
          kind={`${from} 提的需求`}
          title={title}
          acts={[
            { label: '交给 Bot 评估', main: true, run: () => send('assess') },
            { label: '忽略', run: () => send('ignore') },
          ]}
        >
          {text.trim() !== title && <Body c={c}>{text}</Body>}
        </Frame>
      );
    }
    case 'kb_conflict': {
      // Any relation but "supersede", a missing one included, is worded as a contradiction. The
      // flag changes words only; both cases send "adopt" or "reject".
      const sup = item.relation === 'supersede';
      return (
        <Frame
          {...frame}
          kind={`知识 · ${item.topic} · ${sup ? '拟取代' : '有矛盾'}`}
          title={item.title}
          acts={[
            { label: '确认', main: true, run: () => send('adopt') },
            { label: '标记有误', danger: true, run: () => send('reject') },
          ]}
        >
          {!!item.target_title && <Body c={c}>{`${sup ? '取代' : '和它矛盾'}：${item.target_title}`}</Body>}
        </Frame>
      );
    }
    case 'thing': {
      const aliases = item.aliases ?? [];
      // Without aliases there is nothing to merge or split, so the chips read "追踪" and "忽略". The
      // PC still gets "same" and "split", so the labels can change without touching the choices.
      const has = aliases.length > 0;
      return (
        <Frame
          {...frame}
          kind="事物 · 是不是同一个"
          title={item.name}
          acts={[
            { label: has ? '是同一个' : '追踪', main: true, run: () => send('same') },
            { label: has ? '拆开' : '忽略', run: () => send('split') },
          ]}
        >
          {has && <Body c={c}>{`也叫：${aliases.join('、')}`}</Body>}
        </Frame>
      );
    }
    case 'weekly_draft': {
      const text = item.text ?? '';
      // One main chip for each target. `map` makes a new array, so the `push` below adds to the
      // card's list and not to the item's.
      const acts: Act[] = (item.push ?? []).map((t) => ({
        label: `推送到${t.name}`,
        main: true,
        // The id goes to the PC and the name is only for the label, so two targets with equal
        // names stay distinct.
        run: () => send('push', { target: t.id }),
      }));
      // Not marked as main, so it follows the push chips, and it keeps its plain look even when
      // there are no targets.
      acts.push({
        label: '发出去',
        run: () => handThenSend(text, 'delivered'),
      });
      return (
        <Frame {...frame} kind="周报草稿" title={item.name} acts={acts}>
          <Body c={c} lines={8}>
            {text}
          </Body>
        </Frame>
      );
    }
    case 'approve':
      return (
        <Frame
          {...frame}
          kind="AI 申请"
          title={item.text}
          acts={[
            { label: '批准', main: true, run: () => send('yes') },
            { label: '驳回', run: () => send('no') },
          ]}
        >
          {!!item.reason && <Body c={c}>{item.reason}</Body>}
        </Frame>
      );
    case 'visit':
      return (
        <Frame
          {...frame}
          kind="AI 请求查看"
          title={visitTitle(item.url)}
          acts={[
            {
              label: '在手机上打开',
              main: true,
              run: () => {
                // The result tells whether the address was accepted, not whether the browser
                // really opened: a failing `openURL` still leads to "yes". A refused address shows
                // the notice and leaves the item unanswered.
                if (openSafe(item.url)) send('yes');
                else store.showNotice(NOT_OPENED);
              },
            },
            { label: '忽略', run: () => send('no') },
          ]}
        >
          {!!item.reason && <Body c={c}>{item.reason}</Body>}
        </Frame>
      );
    case 'team_invite':
      return (
        <Frame
          {...frame}
          kind="团队邀请"
          title={`${item.inviter} 邀请你加入「${item.team_name}」`}
          acts={[
            { label: '加入', main: true, run: () => send('yes') },
            { label: '不加入', run: () => send('no') },
          ]}
        />
      );
    case 'team_todo': {
      // "assigned" needs typed text and "accept" offers a verdict. Any other value gets the single
      // "ack" chip, in step with the heading, which falls back the same way.
      const acts: Act[] =
        item.k === 'assigned'
          ? [
              {
                label: '交回结果',
                main: true,
                run: () => {
                  // A box with nothing but whitespace makes the press do nothing: no answer, no
                  // notice, and the card stays.
                  const text = typed.trim();
                  if (text) send('hand_back', { text });
                },
              },
            ]
          : item.k === 'accept'
            ? [
                { label: '验收', main: true, run: () => send('accept') },
                { label: '退回', run: () => send('reject') },
              ]
            : [{ label: '已知悉', main: true, run: () => send('ack') }];
      return (
        <Frame
          {...frame}
          kind={`${item.team_name} · ${lookUp(TEAM_WORDS, item.k) ?? TEAM_WORDS.ack}`}
          title={item.title}
          acts={acts}
        >
          <Body c={c}>{`项目：${item.project}`}</Body>
          {item.hand_back && (
            <>
              <Body c={c}>{item.hand_back.summary}</Body>
              <Links c={c} links={item.hand_back.links} />
            </>
          )}
          {item.k === 'assigned' && (
            <TextInput
              value={typed}
              onChangeText={(t) => setTyped(cutText(t, HAND_BACK_MAX))}
              placeholder="做了什么"
              placeholderTextColor={c.mute}
              maxLength={HAND_BACK_MAX}
              multiline
              style={[local.input, { backgroundColor: c.panel2, borderColor: c.line2, color: c.fg }]}
            />
          )}
        </Frame>
      );
    }
    // The kind comes from the PC, so it can be one the types do not list. Such an item draws
    // nothing and does not break the rest of the list.
    default:
      return null;
  }
}

export type FrameProps = {
  /** The heading of the meta line. */
  kind: string;
  pc?: string;
  at: number;
  title: string;
  children?: ReactNode;
  /**
   * May come in any order of main and plain acts; `Frame` sorts a copy and leaves the given array
   * as it is.
   */
  acts: readonly Act[];
  onReply?: () => void;
  testID?: string;
};

/** The card: meta line, title, body, then the chips (main ones first, "回一句…" last). */
export function Frame({ kind, pc, at, title, children, acts, onReply, testID }: FrameProps) {
  const [, s] = useStyles();
  // The age is worked out at render, so the label moves on only when the card renders again.
  // Without a PC name the filter drops that part and its separator.
  const meta = [kind, pc, listTime(at, nowSecs())].filter(Boolean).join(' · ');
  // Two filters keep the given order within each group: plain A, main B, main C come out as B, C,
  // A.
  const ordered = [...acts.filter((a) => a.main), ...acts.filter((a) => !a.main)];
  return (
    <View style={s.tcard} testID={testID}>
      <Text style={s.theadText} numberOfLines={1}>
        {meta}
      </Text>
      <Text style={s.ttitle} selectable={SEL}>
        {title}
      </Text>
      {children}
      <Chips>
        {ordered.map((a, i) => (
          <Chip key={i} label={a.label} main={a.main} danger={a.danger} onPress={a.run} />
        ))}
        {onReply && <Chip label="回一句…" accessibilityLabel="回一句" dim onPress={onReply} />}
      </Chips>
    </View>
  );
}

/** Dim body text; `lines` caps it, with an ellipsis. */
export function Body({ c, children, lines }: { c: Colors; children: ReactNode; lines?: number }) {
  // An undefined `lines` means no cap, so the full text is drawn unless a caller asks for a limit,
  // as the weekly draft does with 8.
  return (
    <Text style={[local.bodyText, { color: c.dim }]} numberOfLines={lines} selectable={SEL}>
      {children}
    </Text>
  );
}

/** The item's links; one the phone does not open is shown as plain text. */
export function Links({ c, links }: { c: Colors; links?: readonly TodoLink[] }) {
  // Covers both a missing and an empty list, so no empty row takes up space in the card.
  if (!links?.length) return null;
  return (
    <View style={local.links}>
      {links.map((l, i) => {
        // Uses `||`, so an empty title falls back to the address just as a missing one does.
        const text = `↗ ${l.title || l.url}`;
        // The check decides how the link looks, and `openSafe` decides again on the press. An
        // address refused here gets no press handler at all.
        return safeUrl(l.url) ? (
          <Pressable key={i} onPress={() => openSafe(l.url)} accessibilityRole="link">
            <Text style={[local.bodyText, { color: c.accent }]} numberOfLines={1}>
              {text}
            </Text>
          </Pressable>
        ) : (
          <Text key={i} style={[local.bodyText, { color: c.mute }]} numberOfLines={1}>
            {l.title || l.url}
          </Text>
        );
      })}
    </View>
  );
}

/**
 * Holds sizes and spacing only. Colours are added at render from the theme's `c`, because this
 * sheet is built once when the module loads.
 */
const local = StyleSheet.create({
  bodyText: { fontSize: fs.sm, lineHeight: 20 },
  quote: { borderLeftWidth: 3, paddingLeft: 10 },
  links: { gap: 4 },
  input: {
    minHeight: 72,
    maxHeight: 160,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingVertical: 8,
    fontSize: fs.sm,
    textAlignVertical: 'top',
  },
});
