// The fixed tables that turn the protocol's words into what the user reads,
// and a few small helpers shared by the screens. Lookups by outside words
// answer only the tables' own entries.

import type { AskKind, AskResult, SessionSt } from '../../core/down';
import type { OutboxState } from '../../core/link';
import type { WidgetSkin } from '../../core/widget';
import { has } from '../../core/guard';

export { REPLY_KINDS } from '../../core/todo';


function table<V>(entries: Record<string, V>): Readonly<Record<string, V>> {
  return Object.freeze(Object.assign(Object.create(null) as Record<string, V>, entries));
}

/** The table's own entry for a word from outside, or undefined. */
export function lookUp<V>(t: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return typeof key === 'string' && has(t, key) ? t[key] : undefined;
}

/** Session state to a word (the preview of a session without a last text). */
export const STATUS_WORDS = table<string>({
  waiting: '等你',
  running: '进行中',
  idle: '做完',
  error: '出错',
  stopped: '已停',
} satisfies Record<SessionSt, string>);

/** What an ask of each kind wants of the user. */
export const ASK_KIND_WORDS = table<string>({
  perm: '要你批准',
  question: '要你回答',
  plan: '要你看计划',
} satisfies Record<AskKind, string>);

/** The state line under the user's own message bubble. */
export const OUTBOX_WORDS = table<string>({
  sending: '发送中',
  queued: '排队中（电脑开机后执行）',
  delivered: '已送达',
  waiting_turn: '排队中 · 这一轮做完后交给 AI',
  unqueuing: '撤回中…',
  got: '已交给 AI',
  expired: '没送到',
  cancelled: '已撤回',
  failed: '没办成',
  uncertain: '不确定是否送到',
} satisfies Record<OutboxState, string>);

/** Outbox states in which a "me" event is drawn as the own bubble with its state line. */
export const QUEUE_STATES: readonly OutboxState[] = Object.freeze(['waiting_turn', 'unqueuing', 'cancelled']);

/** The words of a settled ask. */
export const RESULT_WORDS = table<string>({
  allowed: '已允许',
  denied: '已拒绝',
  always: '已允许（以后都允许）',
  answered: '已回答',
  approved: '已批准',
  kept: '已让它继续规划',
  left: '已交回电脑',
  answered_on_pc: '已在电脑上答了',
  expired: '已失效',
} satisfies Record<AskResult, string>);

/** The words of an ask's result; a result outside the table shows as it came. */
export function resultWords(result: string): string {
  return lookUp(RESULT_WORDS, result) ?? result;
}

export type BotKind = { label: string; source?: string };

export const BOT_KINDS = table<BotKind>({
  group_today: { label: '群的今天', source: '微信 Bot' },
  qa: { label: '群里的问答', source: '微信 Bot' },
  shares: { label: '分享沉淀', source: '微信 Bot' },
  live: { label: '直播总结', source: '微信 Bot' },
  mail: { label: '邮件简报', source: '邮箱 Bot' },
  kb: { label: '知识更新' },
  digest: { label: '简报' },
  parts: { label: '零件拆解' },
  work: { label: '在做跟进' },
  gen: { label: '生成预检' },
  todo: { label: '待处理' },
  insight: { label: '洞察' },
});

type TaskKind = { kind: string; kind_name?: string };

/** Who asks or holds the result: the source, else the label, else the task's own names. */
export function kindDisplay(task: TaskKind): string {
  const k = lookUp(BOT_KINDS, task.kind);
  return k?.source || k?.label || task.kind_name || task.kind;
}

/** The kind's own label, else the task's own names. */
export function kindLabel(task: TaskKind): string {
  return lookUp(BOT_KINDS, task.kind)?.label || task.kind_name || task.kind;
}

export const SKINS: readonly WidgetSkin[] = Object.freeze(['citrus', 'tv', 'band']);
export type Skin = WidgetSkin;

export const SKIN_NAMES = table<string>({
  citrus: '烤橙霓虹',
  tv: '深绿小电视',
  band: '黑镜横条',
} satisfies Record<WidgetSkin, string>);

export type MascotFace = 'laugh' | 'smile';
/** One picture of the mascot, drawn in code by the mascot component. */
export type MascotPicture = { skin: Skin; face: MascotFace; hat: boolean };

/** Per skin, the four pictures of the mascot: laughing or smiling, with or without the acorn hat. */
export const SKIN_IMAGES: Readonly<Record<Skin, Readonly<Record<'laugh' | 'smile' | 'laughHat' | 'smileHat', MascotPicture>>>> =
  Object.freeze({
    citrus: pics('citrus'),
    tv: pics('tv'),
    band: pics('band'),
  });

function pics(skin: Skin) {
  return Object.freeze({
    laugh: { skin, face: 'laugh', hat: false },
    smile: { skin, face: 'smile', hat: false },
    laughHat: { skin, face: 'laugh', hat: true },
    smileHat: { skin, face: 'smile', hat: true },
  } as const);
}

/** The part of a PC's display name before the first " · ", or all of it. */
export function shortName(pcName: string): string {
  const i = pcName.indexOf(' · ');
  return i < 0 ? pcName : pcName.slice(0, i);
}

/** A key equal for two times of the same local day and different otherwise. */
export function dayOf(at: number): string {
  const d = new Date(at * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The rows of the chat list, as far as their time goes; a stamp row has its own. */
export type TimedRow =
  | { kind: 'event'; event: { at: number } }
  | { kind: 'turn'; done: { at: number } }
  | { kind: 'tools'; tools: readonly { at: number }[] }
  | { kind: 'ask'; ask: { at: number } }
  | { kind: 'stamp'; at: number };

/** The time of a chat row: its event, its closing "done", its last tool, its ask, or its own. */
export function at(row: TimedRow): number {
  switch (row.kind) {
    case 'event':
      return row.event.at;
    case 'turn':
      return row.done.at;
    case 'tools':
      return row.tools.length ? row.tools[row.tools.length - 1].at : 0;
    case 'ask':
      return row.ask.at;
    default:
      return row.at;
  }
}
