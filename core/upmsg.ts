// The messages the phone sends to a PC (the plaintext of upward envelopes) and the
// choices they carry. Every message starts with `t` and ends with `at`.

export type DecideChoice = 'allow' | 'deny' | 'always' | 'approve' | 'keep' | 'answer' | 'leave';

/** One answered question of a "question" ask: picked options, or a free text for question 0. */
export type AskAnswer = { q: number; pick: number[] } | { q: number; text: string };

export type TodoChoice =
  | 'accept'
  | 'reject'
  | 'ignore'
  | 'assess'
  | 'adopt'
  | 'same'
  | 'split'
  | 'delivered'
  | 'push'
  | 'rewrite'
  | 'yes'
  | 'no'
  | 'hand_back'
  | 'ack';

export type UpMsg =
  | { t: 'hello'; name: string; platform: string; app: string; proto: number; at: number }
  | { t: 'get'; what: 'state' | 'todo'; at: number }
  | { t: 'get'; what: 'hist'; session: string; before?: number; limit: number; at: number }
  | { t: 'bot.history'; before?: number; limit: number; at: number }
  | { t: 'say'; cid: string; session: string; text: string; at: number }
  | {
      t: 'open';
      cid: string;
      project: string;
      agent: string;
      text: string;
      model?: string;
      effort?: string;
      at: number;
    }
  | { t: 'set'; session: string; model?: string; effort?: string; at: number }
  | { t: 'rename'; session: string; title: string; at: number }
  | { t: 'remove'; session: string; at: number }
  | { t: 'stop'; session: string; at: number }
  | { t: 'unsay'; session: string; cid: string; at: number }
  | { t: 'decide'; rid: string; choice: DecideChoice; text?: string; answers?: AskAnswer[]; at: number }
  | {
      t: 'todo_do';
      cid: string;
      id: string;
      kind: string;
      choice: TodoChoice;
      text?: string;
      target?: string;
      at: number;
    }
  | { t: 'usage'; cid: string; probe: boolean; at: number }
  | { t: 'bot.send'; cid: string; text: string; at: number }
  | { t: 'bot.decide'; cid: string; ok: boolean; at: number }
  | { t: 'task.answer'; cid: string; id: number; text: string; at: number }
  | { t: 'task.cancel'; cid: string; id: number; at: number }
  | { t: 'live'; session: string; act: string; at: number };

/** Extra keys a caller may add to "decide". */
export type DecideExtra = { text?: string; answers?: AskAnswer[] };
/** Extra keys a caller may add to "todo_do". */
export type TodoExtra = { text?: string; target?: string };

/** The same object without the keys whose value is undefined, key order kept. */
export function compact<T extends object>(msg: T): T {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(msg)) if (v !== undefined) out[k] = v;
  return out as T;
}
