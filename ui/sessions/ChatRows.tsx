// The rows of a chat: the user's own messages with their delivery state, the agent's texts,
// tool steps alone or as runs, finished turns. Each is memoised on the records it draws, so
// one new event draws one row again, not the whole list.
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SessionEvent } from '../../core/down';
import type { OutboxEntry } from '../../core/link';
import type { AppStore } from '../../core/store';
import { a11yState } from '../kit/a11y';
import { OUTBOX_WORDS } from '../kit/labels';
import { MdMsg } from '../kit/md';
import { MeBubble } from '../kit/MeBubble';
import { Reach } from '../kit/Reach';
import { SEL, useStyles } from '../kit/theme';
import { duration } from './rows';

export type RowStore = Pick<AppStore, 'cancel' | 'unsay'>;
export type MineProps = { store: RowStore; p: string; o: OutboxEntry };

const REACH = { top: 8, bottom: 8, left: 8, right: 8 };

export const MineRow = memo(function MineRow({ store, p, o }: MineProps) {
  const [, s] = useStyles();
  return (
    <View style={st.mine}>
      <MeBubble text={o.text} />
      <Text style={s.small}>
        {OUTBOX_WORDS[o.st]}
        {o.st === 'queued' && (
          <Text style={s.link} suppressHighlighting accessibilityRole="link" onPress={() => void store.cancel(p, o.s)}>
            {' · 撤回'}
          </Text>
        )}
      </Text>
      <QueueActions store={store} p={p} o={o} />
    </View>
  );
});

/** Withdrawing a message that waits for the running turn to end. */
export const QueueActions = memo(function QueueActions({ store, p, o }: MineProps) {
  const [, s] = useStyles();
  const { session, cid } = o;
  if (o.st !== 'waiting_turn' || !session || !cid) return null;
  return (
    <Pressable hitSlop={REACH} accessibilityRole="button" onPress={() => void store.unsay(p, session, cid)}>
      <Reach slop={REACH} />
      <Text style={[s.small, s.link, st.smallLink]}>撤回</Text>
    </Pressable>
  );
});

function failedCount(tools: readonly SessionEvent[]): number {
  let n = 0;
  for (const t of tools) if (t.tool?.ok === false) n++;
  return n;
}

/** Rows of one turn or run are equal when they hold the same events. */
function sameTools(a: readonly SessionEvent[], b: readonly SessionEvent[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function Steps({ tools }: { tools: readonly SessionEvent[] }) {
  return (
    <View style={st.steps}>
      {tools.map((t) => (
        <EventRow key={t.id} ev={t} />
      ))}
    </View>
  );
}

/** One line that unfolds the steps below it on a tap, and folds them again. */
function Folding({ line, tools }: { line: string; tools: readonly SessionEvent[] }) {
  const [, s] = useStyles();
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        hitSlop={REACH}
        accessibilityRole="button"
        {...a11yState({ expanded: open })}
        onPress={() => setOpen((o) => !o)}
      >
        <Reach slop={REACH} />
        <Text style={s.tool} numberOfLines={1}>
          {line + (open ? '  ⌃' : '  ⌄')}
        </Text>
      </Pressable>
      {open && <Steps tools={tools} />}
    </View>
  );
}

/** A run of adjacent tool steps, folded into one line until tapped. */
export const ToolsRow = memo(
  function ToolsRow({ tools }: { tools: readonly SessionEvent[] }) {
    const failed = failedCount(tools);
    const line =
      `› ${tools[tools.length - 1]?.tool?.sum ?? ''}` +
      (tools.length > 1 ? ` 等 ${tools.length} 步` : '') +
      (failed > 0 ? ` · ${failed} 步没成功` : '');
    return <Folding line={line} tools={tools} />;
  },
  (a, b) => sameTools(a.tools, b.tools),
);

function TurnLine({ line }: { line: string }) {
  const [, s] = useStyles();
  return <Text style={s.tool}>{line}</Text>;
}

/** A finished turn: its length and tool count; its tools unfold on a tap. */
export const TurnRow = memo(
  function TurnRow({ tools, secs }: { tools: readonly SessionEvent[]; secs: number | null }) {
    const parts = ['✓ 做完'];
    if (secs !== null) parts.push(duration(secs));
    if (tools.length > 0) parts.push(`${tools.length} 次工具调用`);
    const line = parts.join(' · ');
    return tools.length === 0 ? <TurnLine line={line} /> : <Folding line={line} tools={tools} />;
  },
  (a, b) => a.secs === b.secs && sameTools(a.tools, b.tools),
);

/** One event by itself; the kinds that only move the outbox draw nothing. */
export const EventRow = memo(function EventRow({ ev }: { ev: SessionEvent }) {
  const [c, s] = useStyles();
  switch (ev.kind) {
    case 'me':
      return (
        <View style={st.mine}>
          <MeBubble text={ev.text} />
        </View>
      );
    case 'text':
      return <MdMsg text={ev.text ?? ''} />;
    case 'tool':
      return (
        <Text style={s.tool} numberOfLines={2} selectable={SEL}>
          {`› ${ev.tool?.sum ?? ''}${ev.tool?.ok === false ? '  没成功' : ''}`}
        </Text>
      );
    case 'error':
      return <Text style={[s.small, { color: c.danger }]} selectable={SEL}>{`出错：${ev.text ?? ''}`}</Text>;
    case 'stopped':
      return <Text style={s.small}>已停</Text>;
    default:
      return null;
  }
});

const st = StyleSheet.create({
  mine: { alignItems: 'flex-end', gap: 4 },
  smallLink: { fontSize: 12 },
  steps: { gap: 4, marginTop: 4, paddingLeft: 12 },
});
