// A pending ask on the to-do list: the common answers in one tap, the chat for the
// rest, and the reply screen for an answer in words.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Ask } from '../../core/down';
import type { AppStore } from '../../core/store';
import { Acorn } from '../kit/Acorn';
import { Chip, Chips } from '../kit/Chip';
import { ASK_KIND_WORDS, lookUp } from '../kit/labels';
import { toChat, toReply, type Go } from '../kit/route';
import { useStyles } from '../kit/theme';

export type AskSummaryProps = {
  store: AppStore;
  go: Go;
  p: string;
  ask: Ask;
  /** The agent's name, or "AI" when the PC does not list the session. */
  who: string;
  /** One line under the body, "" for none. */
  meta: string;
  /** The time label of the ask. */
  when: string;
};

/** The one question of an ask that chips can answer: a question ask with one single-choice question. */
export function singleChoice(ask: Ask) {
  const qs = ask.questions ?? [];
  return ask.kind === 'question' && qs.length === 1 && !qs[0].multi ? qs[0] : undefined;
}

export const AskSummary = memo(function AskSummary({ store, go, p, ask, who, meta, when }: AskSummaryProps) {
  const [c, s] = useStyles();
  const { rid } = ask;
  const openChat = () => go(toChat(p, ask.session));
  const reply = <Chip label="回一句…" dim onPress={() => go(toReply(p, { t: 'ask', rid }))} />;
  const one = singleChoice(ask);

  let chips;
  if (ask.kind === 'perm') {
    chips = (
      <>
        <Chip label="允许" main onPress={() => void store.decide(p, rid, 'allow')} />
        <Chip label="拒绝" onPress={() => void store.decide(p, rid, 'deny')} />
        {ask.always !== undefined && <Chip label="以后都允许" onPress={() => void store.decide(p, rid, 'always')} />}
        {reply}
      </>
    );
  } else if (ask.kind === 'plan') {
    chips = (
      <>
        <Chip label="批准" main onPress={() => void store.decide(p, rid, 'approve')} />
        <Chip label="看计划" onPress={openChat} />
        {reply}
      </>
    );
  } else if (one) {
    chips = (
      <>
        {one.options.map((o, i) => (
          <Chip
            key={i}
            label={o}
            main={i === 0}
            onPress={() => void store.decide(p, rid, 'answer', { answers: [{ q: 0, pick: [i] }] })}
          />
        ))}
        {reply}
      </>
    );
  } else {
    chips = <Chip label="去回答" main onPress={openChat} />;
  }

  return (
    <Pressable
      onPress={openChat}
      style={({ pressed }) => [s.tcard, pressed && { backgroundColor: c.panel2 }]}
      testID={`ask-${rid}`}
    >
      <View style={s.thead}>
        <Acorn state="waiting" size={16} color={c.warn} />
        <Text style={[local.who, { color: c.dim }]} numberOfLines={1}>
          {`${who} ${lookUp(ASK_KIND_WORDS, ask.kind) ?? ''}`}
        </Text>
        <Text style={s.when}>{when}</Text>
      </View>
      {ask.kind === 'perm' ? (
        <Text style={s.cmd}>{ask.sum}</Text>
      ) : (
        <Text style={s.ttitle}>{one ? one.q : ask.sum}</Text>
      )}
      {!!meta && (
        <Text style={s.small} numberOfLines={1}>
          {meta}
        </Text>
      )}
      <Chips>{chips}</Chips>
    </Pressable>
  );
});

const local = StyleSheet.create({
  who: { flex: 1, minWidth: 0, fontSize: 12, fontWeight: '600' },
});
