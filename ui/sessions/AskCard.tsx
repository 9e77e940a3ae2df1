// An agent's ask at its place in the chat. Every control sends one decision through the
// store and nothing changes here: the card turns into its outcome line only when the PC's
// "decided" gives the ask a result, so each tap sends a decision of its own.
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Ask, AskKind } from '../../core/down';
import type { AppStore } from '../../core/store';
import type { AskAnswer } from '../../core/upmsg';
import { a11yState } from '../kit/a11y';
import { spaceKey } from '../kit/browserA11y';
import { Btn } from '../kit/Btn';
import { showAlert, promptText, type AlertButton } from '../kit/dialogs';
import { lookUp, resultWords } from '../kit/labels';
import { Reach } from '../kit/Reach';
import { SEL, useStyles, type Colors } from '../kit/theme';

/**
 * The card only ever calls `decide`, so an object with that one method is enough as its store.
 */
export type AskStore = Pick<AppStore, 'decide'>;

/**
 * Typed over `AskKind`, so a new kind does not compile until it has a label here. The card's body
 * has no such check: a kind without its own section there would show the heading and summary but
 * no controls.
 */
const KIND_LABEL: Record<AskKind, string> = { perm: '要你批准', question: 'AI 问你', plan: '要你看计划' };

/**
 * Made without a prototype, so a risk word such as "toString" finds nothing instead of an
 * inherited function, and falls back to "other" where it is drawn.
 */
const RISK_WORDS: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, { write: '改文件', exec: '跑命令', net: '联网', other: '其他' }),
);

const REACH = { top: 12, bottom: 12, left: 12, right: 12 };

/**
 * `memo` compares props by identity, so a change to an ask shows only when it arrives as a new
 * object; one altered in place would keep the old drawing. `useStyles` runs before the early
 * return for a decided ask, which keeps the hook order the same when the result arrives.
 */
export const AskCard = memo(function AskCard({ store, p, ask }: { store: AskStore; p: string; ask: Ask }) {
  const [c, s] = useStyles();
  const { rid } = ask;
  // Alert and prompt callbacks take no promise back.
  const decide: (...a: Parameters<AskStore['decide']>) => void = (...a) => {
    void store.decide(...a);
  };

  // A result outranks the kind: heading, preview and controls all go, and with them any picks not
  // yet submitted. With the summary "运行 npm test" and the result "allowed" the line reads "运行 npm
  // test · 已允许".
  if (ask.result) {
    return <Text style={s.small}>{`${ask.sum} · ${resultWords(ask.result)}`}</Text>;
  }

  // Built at each opening from the ask as it is then. The order of the pushes is the order of the
  // entries, with cancel last and without a handler, so it sends nothing.
  const more = () => {
    const buttons: AlertButton[] = [];
    // Only a permission can be refused with a note from the menu; a plan asks for its note through
    // "继续规划" on the card itself. The text is passed on as typed, even when empty.
    if (ask.kind === 'perm') {
      buttons.push({
        text: '拒绝并附一句',
        onPress: () => promptText('附一句', '', (text) => decide(p, rid, 'deny', { text })),
      });
    }
    buttons.push({ text: '交回电脑上答', onPress: () => decide(p, rid, 'leave') });
    buttons.push({ text: '取消', style: 'cancel' });
    showAlert(ask.sum, undefined, buttons);
  };

  // Three cases: no risk gives no pill, a known one gives its word ("net" gives "联网"), and one
  // this table lacks, such as "root", gives "其他" rather than the raw code.
  const risk = ask.risk ? (lookUp(RISK_WORDS, ask.risk) ?? RISK_WORDS.other) : undefined;
  return (
    <View style={[s.ask, st.card]}>
      <View style={s.rowTop}>
        <Text style={[s.askLabel, st.bold]}>{KIND_LABEL[ask.kind]}</Text>
        <View style={st.right}>
          {risk && <Text style={[s.pill, s.pillWait]}>{risk}</Text>}
          <Pressable hitSlop={REACH} onPress={more} accessibilityRole="button" accessibilityLabel="更多">
            <Reach slop={REACH} />
            <Text style={[s.link, st.more]}>⋯</Text>
          </Pressable>
        </View>
      </View>
      <Text style={s.askSum} selectable={SEL}>
        {ask.sum}
      </Text>
      {!!ask.preview && (
        <Text style={s.preview} numberOfLines={6} selectable={SEL}>
          {ask.preview}
        </Text>
      )}
      {ask.kind === 'perm' && (
        <>
          <Pair
            main="允许"
            onMain={() => decide(p, rid, 'allow')}
            ghost="拒绝"
            onGhost={() => decide(p, rid, 'deny')}
          />
          {ask.always !== undefined && (
            <Pressable accessibilityRole="button" onPress={() => decide(p, rid, 'always')} style={st.always}>
              <Text style={s.link}>{`以后都允许：${ask.always}`}</Text>
            </Pressable>
          )}
        </>
      )}
      {ask.kind === 'plan' && (
        <>
          {!!ask.plan && (
            <Text style={s.body} numberOfLines={10} selectable={SEL}>
              {ask.plan}
            </Text>
          )}
          <Pair
            main="批准"
            onMain={() => decide(p, rid, 'approve')}
            ghost="继续规划"
            onGhost={() => promptText('写意见', '', (text) => decide(p, rid, 'keep', { text }))}
          />
        </>
      )}
      {ask.kind === 'question' && (
        <QuestionBody ask={ask} c={c} onSubmit={(answers) => decide(p, rid, 'answer', { answers })} />
      )}
    </View>
  );
});

/**
 * Both halves have flex 1, so the two buttons share the row evenly however long their titles are.
 */
function Pair({ main, onMain, ghost, onGhost }: { main: string; onMain: () => void; ghost: string; onGhost: () => void }) {
  return (
    <View style={st.pair}>
      <View style={st.half}>
        <Btn kind="small" title={main} onPress={onMain} />
      </View>
      <View style={st.half}>
        <Btn kind="ghost" title={ghost} onPress={onGhost} />
      </View>
    </View>
  );
}

/** The picks of each touched question, in tap order. */
type Picks = Readonly<Record<number, readonly number[]>>;

/**
 * Returns a new object and leaves the old picks alone, as React state needs. A single choice
 * replaces its pick, so tapping it again keeps it. A multiple choice toggles: from {1: [2]},
 * tapping 0 gives {1: [2, 0]}, then tapping 2 gives {1: [0]}. Untapping the last one leaves an
 * empty list, so the question still counts as touched.
 */
function tapped(picks: Picks, q: number, o: number, multi: boolean): Picks {
  const had = picks[q] ?? [];
  if (!multi) return { ...picks, [q]: [o] };
  return { ...picks, [q]: had.includes(o) ? had.filter((x) => x !== o) : [...had, o] };
}

/**
 * Object keys are strings, so they are turned back into question indexes and sorted as numbers.
 * {1: [], 0: [1]} gives q 0 with pick [1], then q 1 with an empty pick. Untouched questions have
 * no key and are left out. The pick arrays are copied, so the receiver never holds the state's
 * own.
 */
export function answersOf(picks: Picks): AskAnswer[] {
  return Object.keys(picks)
    .map(Number)
    .sort((a, b) => a - b)
    .map((q) => ({ q, pick: [...picks[q]] }));
}

/**
 * Picks are kept by position, not by text, so they fit only while the questions and their options
 * keep their order. Submitting is possible at any time; with nothing touched it sends an empty
 * list.
 */
export function QuestionBody({ ask, c, onSubmit }: { ask: Ask; c: Colors; onSubmit: (answers: AskAnswer[]) => void }) {
  const [, s] = useStyles();
  const [picks, setPicks] = useState<Picks>({});
  return (
    <View style={st.questions}>
      {(ask.questions ?? []).map((q, qi) => (
        <View key={qi} style={st.question}>
          <Text style={s.body} selectable={SEL}>
            {q.q}
          </Text>
          <View style={s.pills}>
            {q.options.map((text, oi) => {
              const on = picks[qi]?.includes(oi) ?? false;
              // Tap and space key do the same toggle, each working from the latest state, so two
              // quick taps both count even before a redraw.
              return (
                <Pressable
                  key={oi}
                  accessibilityRole={q.multi ? 'checkbox' : 'radio'}
                  {...a11yState({ checked: on })}
                  onPress={() => setPicks((now) => tapped(now, qi, oi, q.multi))}
                  {...spaceKey(() => setPicks((now) => tapped(now, qi, oi, q.multi)))}
                  style={[s.chipBtn, on && { backgroundColor: c.accentSoft, borderColor: c.accent }]}
                >
                  <Text style={s.pillText}>{text}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ))}
      <Btn kind="small" title="提交" onPress={() => onSubmit(answersOf(picks))} />
    </View>
  );
}

const st = StyleSheet.create({
  card: { gap: 10 },
  bold: { fontWeight: '700' },
  right: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  more: { fontSize: 18, lineHeight: 20 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  always: { alignSelf: 'center' },
  questions: { gap: 10 },
  question: { gap: 6 },
});
