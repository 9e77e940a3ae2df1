// One sentence, typed or spoken, as the answer to an ask, a to-do item or a Bot task.
// The screen follows the store: once the thing is settled elsewhere it says so and sends nothing.
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { TEXT_MAX } from '../../core/limits';
import type { AppStore, PcState } from '../../core/store';
import type { TodoItem } from '../../core/todo';
import { agentName } from '../../core/view';
import { a11yState } from '../kit/a11y';
import { Acorn } from '../kit/Acorn';
import { Banner } from '../kit/Banner';
import { useVoice } from '../kit/composer/useVoice';
import type { Recognizer } from '../kit/composer/recognizer.types';
import { Gone } from '../kit/Gone';
import { Header } from '../kit/Header';
import { ASK_KIND_WORDS, kindDisplay, lookUp } from '../kit/labels';
import { toBot, toTodo, type Go, type ReplyTarget, type Route } from '../kit/route';
import { Screen } from '../kit/Screen';
import { useStyles } from '../kit/theme';
import { fs } from '../kit/tokens';
import { useStore } from '../kit/useStore';

/**
 * The target holds just an id, not the ask, item or task itself. It is looked up again on every
 * render and may by then be gone.
 */
export type ReplyScreenProps = {
  store: AppStore;
  go: Go;
  p: string;
  target: ReplyTarget;
  /** The speech recogniser; the platform's unless a test gives its own. */
  recognizer?: Recognizer;
};

/**
 * The question, context and addressee may be empty strings. An empty context drops its line; the
 * other two are drawn regardless.
 */
export type ReplyTexts = { kind: string; question: string; context: string; to: string; hint: string };

/**
 * Told apart by done, so the texts and the send function can be reached only after that check.
 */
type Resolved = { done: true } | { done: false; texts: ReplyTexts; send: (text: string) => void };

/**
 * Keyed by ask kind. A kind not listed here takes the question hint, which agrees with send below,
 * where such a kind goes out as an answer.
 */
const HINTS: Readonly<Record<string, string>> = Object.freeze({
  perm: '拒绝并附这一句',
  plan: '继续规划，带上你的意见',
  question: '作为你的回答',
});

/** What the target is, what the screen says about it and how a sentence goes out; done when settled. */
export function resolveTarget(store: AppStore, pc: PcState, target: ReplyTarget): Resolved {
  const p = pc.rec.p;
  const view = pc.view;
  if (target.t === 'ask') {
    const ask = view.asks.get(target.rid);
    // An ask the store does not hold counts as settled, just like one that already has a result.
    if (!ask || ask.result) return { done: true };
    const session = view.sessions.get(ask.session);
    const agent = session ? agentName(view, session.agent) : 'AI';
    // With a listed session the addressee is its title and agent joined by " · ", or the agent
    // alone if the title is empty. Without one it stays ''. The question shown is the first one's
    // text, or the ask's sum if there is none.
    const texts = {
      kind: `${agent} ${lookUp(ASK_KIND_WORDS, ask.kind) ?? ''}`,
      question: ask.questions?.[0]?.q || ask.sum,
      context: session?.title ?? '',
      to: session ? [session.title, agent].filter(Boolean).join(' · ') : '',
      hint: lookUp(HINTS, ask.kind) ?? HINTS.question,
    };
    // A typed sentence never approves anything: it denies a permission, keeps a plan in planning,
    // and otherwise answers question 0, the one the card shows.
    const send = (text: string) => {
      if (ask.kind === 'perm') void store.decide(p, ask.rid, 'deny', { text });
      else if (ask.kind === 'plan') void store.decide(p, ask.rid, 'keep', { text });
      else void store.decide(p, ask.rid, 'answer', { answers: [{ q: 0, text }] });
    };
    return { done: false, texts, send };
  }
  if (target.t === 'task') {
    const task = view.bot.tasks.find((t) => t.id === target.id);
    // Only a waiting task takes an answer; once its status moves on, the screen counts it as done.
    if (!task || task.status !== 'waiting') return { done: true };
    const label = kindDisplay(task);
    // A task without a question shows its title twice, as the question and again as the context.
    const texts = {
      kind: `${label} 问`,
      question: task.question || task.title,
      context: task.title,
      to: label,
      hint: '作为你的回答',
    };
    return { done: false, texts, send: (text) => void store.taskAnswer(p, task.id, text) };
  }
  const item = view.todo.find((i) => i.id === target.id);
  const texts = item && todoTexts(item);
  if (!item || !texts) return { done: true };
  return { done: false, texts: texts.texts, send: (text) => void store.todoDo(p, item, texts.choice, { text }) };
}

/**
 * Picks the words and the store choice together, so the hint on screen and the action sent cannot
 * drift apart. A new kind with typed answers needs a case here, or its reply screen opens as done.
 */
function todoTexts(item: TodoItem): { texts: ReplyTexts; choice: 'reject' | 'assess' | 'rewrite' } | undefined {
  switch (item.kind) {
    case 'hand_back':
      return {
        choice: 'reject',
        texts: { kind: 'AI 交回', question: item.title, context: item.summary, to: item.by, hint: '交回它的那个会话，接着改' },
      };
    // An empty partner_name counts as missing and gives "对方 的需求". Without who the question line is
    // blank, and the message text still shows as context.
    case 'partner_ask':
      return {
        choice: 'assess',
        texts: {
          kind: `${item.partner_name || '对方'} 的需求`,
          question: item.who ?? '',
          context: item.text ?? '',
          to: '栗栗獾 Bot',
          hint: '附这一句再评估',
        },
      };
    case 'weekly_draft':
      return {
        choice: 'rewrite',
        texts: { kind: '周报草稿', question: item.name, context: item.text ?? '', to: '栗栗獾 Bot', hint: '照你说的改草稿' },
      };
    default:
      // only the kinds that take a typed answer get a reply screen
      return undefined;
  }
}

/** Where the screen goes after a send or on back: a task's Bot, else the to-do list. */
export function replyBack(p: string, target: ReplyTarget): Route {
  // Depends on the target alone, so going back also works once the thing is settled.
  return target.t === 'task' ? toBot(p) : toTodo();
}

/**
 * Resolves the target afresh on each render and draws either the form or the done view from the
 * result. The typed text lives in state here, and both the keyboard and the voice hook write to
 * it.
 */
export function ReplyScreen({ store, go, p, target, recognizer }: ReplyScreenProps) {
  // Brings a new render when the store changes; without it a decision made elsewhere would not
  // turn the open form into the done view.
  useStore(store);
  const [c, s] = useStyles();
  const [text, setText] = useState('');
  const [listening, setListening] = useState(false);
  // A ref, not state: a second press before the next render must already see it set.
  const sending = useRef(false);
  // Keeps the same identity while the store stays the same, so the voice hook is not handed a new
  // callback on each render.
  const onError = useCallback((t: string) => store.showNotice(t), [store]);
  const voice = useVoice(setText, onError, recognizer);

  const pc = store.pc(p);
  // Stays below the hooks, because React needs the same hooks to run in the same order on every
  // render.
  if (!pc) return <Gone go={go} />;
  const r = resolveTarget(store, pc, target);
  const canSend = !r.done && text.trim() !== '';

  const back = () => {
    // Stops rather than finishes: the text is being abandoned, so there is nothing to wait for.
    if (listening) voice.stop();
    go(replyBack(p, target));
  };

  const talk = async () => {
    if (listening) {
      // The flag is cleared only after the finish, so the button keeps reading "说完" until the last
      // words are in.
      await voice.finish();
      setListening(false);
    } else if (await voice.start(text)) {
      // Reached only if the start succeeded; a refused microphone leaves the flag false. The start
      // is given the present text to add to: "先打字" followed by the spoken "再说话" becomes "先打字 再说话".
      setListening(true);
    }
  };

  const send = async () => {
    if (r.done || !canSend || sending.current) return;
    // One press, one answer, however long the recogniser takes to finish.
    sending.current = true;
    // Copied before the wait, so results that arrive while the recogniser finishes do not change
    // what is sent.
    const said = text.trim();
    if (listening) {
      await voice.finish();
      setListening(false);
    }
    // The wait may have let the thing be settled elsewhere: the done view shows, nothing goes out.
    const held = store.pc(p);
    // Resolved from the store as it is now. The r of this closure dates from the render in which
    // the button was pressed and may be out of date after the wait.
    const now = held && resolveTarget(store, held, target);
    if (!now || now.done) {
      // Nothing went out, so the flag is released. After a real send it stays set, which blocks
      // further presses until the screen is gone.
      sending.current = false;
      return;
    }
    // Uses the newly resolved target, not r. The store call is not awaited, so leaving does not
    // depend on its outcome.
    now.send(said);
    go(replyBack(p, target));
  };

  // The counter shows text.length with blanks included, while the send button goes by the trimmed
  // text: three spaces read "3 / 4000" with the button still dimmed.
  return (
    <Screen>
      <Header title="回一句" onBack={back} />
      <Banner store={store} />
      {r.done ? (
        <View style={s.center}>
          <Acorn state="closed" size={48} />
          <Text style={[s.small, local.doneText]}>这件已经处理了</Text>
        </View>
      ) : (
        <View style={local.body}>
          <View style={[s.card, local.cardGap]}>
            <Text style={s.small}>{r.texts.kind}</Text>
            <Text style={[s.title, { fontWeight: '700' }]} numberOfLines={2}>
              {r.texts.question}
            </Text>
            {!!r.texts.context && (
              <Text style={[s.body, { color: c.dim }]} numberOfLines={2}>
                {r.texts.context}
              </Text>
            )}
          </View>
          <Text style={[s.small, { color: c.dim }]}>
            交给 <Text style={{ color: c.accent, fontWeight: '700' }}>{r.texts.to}</Text>
            {`（${r.texts.hint}）`}
          </Text>
          <ScrollView style={[local.box, { backgroundColor: c.panel, borderColor: c.line2 }]} keyboardShouldPersistTaps="handled">
            <TextInput
              value={text}
              onChangeText={setText}
              placeholder={listening ? '正在听…' : '说一句'}
              placeholderTextColor={c.mute}
              maxLength={TEXT_MAX}
              multiline
              autoFocus
              style={[local.input, { color: c.fg }]}
              testID="reply-field"
            />
          </ScrollView>
          <View style={local.row}>
            <Pressable
              onPress={talk}
              accessibilityRole="button"
              accessibilityLabel={listening ? '说完了' : '说话'}
              style={[s.circBig, local.talk, listening && { backgroundColor: c.accent }]}
            >
              <Text style={{ fontSize: fs.sm, fontWeight: '600', color: listening ? c.accentFg : c.accent }}>
                {listening ? '说完' : '说话'}
              </Text>
            </Pressable>
            <Text style={[s.when, local.count]}>{`${text.length} / ${TEXT_MAX}`}</Text>
            <Pressable
              onPress={send}
              disabled={!canSend}
              accessibilityRole="button"
              accessibilityLabel="发送"
              {...a11yState({ disabled: !canSend })}
              style={({ pressed }) => [s.sendBig, { opacity: !canSend ? 0.4 : pressed ? 0.7 : 1 }]}
            >
              <Text style={[s.btnText]}>发送</Text>
            </Pressable>
          </View>
        </View>
      )}
    </Screen>
  );
}

/**
 * The input starts at a height of 120, which after 14 of padding at top and bottom leaves 92, room
 * for three lines of 27. It grows with the text until the box reaches 260, and then the box
 * scrolls. The count's flex takes the space between the two buttons.
 */
const local = StyleSheet.create({
  body: { gap: 12, paddingTop: 4 },
  cardGap: { gap: 6 },
  doneText: { marginTop: 12, fontSize: fs.sm },
  box: { maxHeight: 260, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  input: { fontSize: 19, lineHeight: 27, minHeight: 120, padding: 14, textAlignVertical: 'top' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  talk: { paddingHorizontal: 18 },
  count: { flex: 1, textAlign: 'center' },
});
