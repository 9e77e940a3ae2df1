// A task of the Bot timeline, or a day's finished tasks of one kind: a badge, a title and the
// state or time; a tap unfolds the result. A single task that waits for the user is a question
// with answer chips instead.
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { BotTask, TaskStatus } from '../../core/down';
import type { AppStore } from '../../core/store';
import { a11yState } from '../kit/a11y';
import { Chip, Chips } from '../kit/Chip';
import { kindDisplay, kindLabel } from '../kit/labels';
import { toReply, type Go } from '../kit/route';
import { useStyles } from '../kit/theme';
import type { Colors } from '../kit/tokens';
import { listTime, nowSecs } from '../kit/time';

export type TaskCardProps = {
  store: Pick<AppStore, 'taskAnswer' | 'taskCancel'>;
  go: Go;
  p: string;
  /** Oldest first, never empty; the card describes the last. */
  tasks: readonly BotTask[];
};

/** The answer chips shown on a waiting task; the rest are left to "回一句…". */
export const CHOICES_SHOWN = 4;

const isActive = (st: TaskStatus) => st === 'queued' || st === 'running';

export function taskTitle(tasks: readonly BotTask[]): string {
  const t = tasks[tasks.length - 1];
  if (tasks.length === 1) return t.title;
  return t.kind === 'group_today' ? `总结了 ${tasks.length} 个群的今天` : `${kindLabel(t)} · ${tasks.length} 次`;
}

export function rightText(t: BotTask, now: number): string {
  switch (t.status) {
    case 'queued':
      return '排队中';
    case 'running':
      return '进行中';
    case 'waiting':
      return '等你决定';
    default:
      return listTime(t.ended ?? t.created, now);
  }
}

export function TaskCard({ store, go, p, tasks }: TaskCardProps) {
  const [c, s] = useStyles();
  // Kept across the task's changes, so a card opened while running shows the summary once done.
  const [open, setOpen] = useState(false);
  const t = tasks[tasks.length - 1];
  const grouped = tasks.length > 1;
  const kind = kindDisplay(t);

  if (t.status === 'waiting' && !grouped) {
    return (
      <View style={[s.ask, { borderColor: c.warn }]} testID={`task-${t.id}`}>
        <Text style={s.askLabel}>{`${kind} 问`}</Text>
        <Text style={[s.body, st.bold]} selectable={false}>
          {t.question || t.title}
        </Text>
        <Chips>
          {(t.choices ?? []).slice(0, CHOICES_SHOWN).map((choice, i) => (
            <Chip key={i} label={choice} main={i === 0} onPress={() => void store.taskAnswer(p, t.id, choice)} />
          ))}
          <Chip label="回一句…" dim onPress={() => go(toReply(p, { t: 'task', id: t.id }))} />
        </Chips>
      </View>
    );
  }

  const active = isActive(t.status);
  const title = taskTitle(tasks);
  const right = rightText(t, nowSecs());
  const sub = t.status === 'failed' && t.summary ? `${kind} · ${t.summary}` : kind;
  const summary = !grouped && t.summary && t.status !== 'failed' ? t.summary : '';

  return (
    <View style={[st.card, { backgroundColor: c.panel, borderColor: active ? c.accent : c.line2 }]} testID={`task-${t.id}`}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={`${title}，${right}`}
        {...a11yState({ expanded: open })}
        style={({ pressed }) => [st.press, pressed && st.pressed]}
      >
        <View style={st.top}>
          <Badge status={t.status} c={c} />
          <View style={st.fill}>
            <Text style={[s.body, st.bold]} numberOfLines={1}>
              {title}
            </Text>
            <Text style={s.small} numberOfLines={1}>
              {sub}
            </Text>
          </View>
          <Text style={s.small}>{right}</Text>
        </View>
        {open && grouped && (
          <View style={st.lines}>
            {tasks.map((x) => (
              <Text key={x.id} style={[s.small, s.dim]} numberOfLines={1}>
                {`· ${x.title}`}
              </Text>
            ))}
          </View>
        )}
        {open && !!summary && (
          <Text style={[s.body, s.dim]} selectable={false}>
            {summary}
          </Text>
        )}
        {open && !grouped && t.status === 'done' && !summary && <Text style={s.small}>{`结果在电脑上「${kind}」里`}</Text>}
      </Pressable>
      {/* Outside the pressable block, so a screen reader reaches it on its own. */}
      {open && !grouped && active && (
        <Chips>
          <Chip label="取消" onPress={() => void store.taskCancel(p, t.id)} />
        </Chips>
      )}
    </View>
  );
}

const MARKS: Partial<Record<TaskStatus, [string, keyof Colors]>> = {
  done: ['✓', 'accent'],
  failed: ['!', 'danger'],
  waiting: ['?', 'warn'],
  dropped: ['×', 'mute'],
};

function Badge({ status, c }: { status: TaskStatus; c: Colors }) {
  if (isActive(status)) {
    return (
      <View style={[st.badge, { backgroundColor: c.accent }]} testID="task-spinner">
        <ActivityIndicator size="small" color={c.accentFg} />
      </View>
    );
  }
  // A status this build does not know draws an empty square.
  const [mark, tone] = MARKS[status] ?? ['', 'accent'];
  return (
    <View style={[st.badge, { backgroundColor: c[tone] }]}>
      <Text style={[st.mark, { color: c.accentFg }]}>{mark}</Text>
    </View>
  );
}

const st = StyleSheet.create({
  card: { borderRadius: 14, borderWidth: 1, padding: 12, gap: 10 },
  press: { gap: 8 },
  pressed: { opacity: 0.8 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1, minWidth: 0 },
  bold: { fontWeight: '700' },
  badge: { width: 24, height: 24, borderRadius: 7, alignItems: 'center', justifyContent: 'center' },
  mark: { fontSize: 14, fontWeight: '700' },
  lines: { gap: 2 },
});
