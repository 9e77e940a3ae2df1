// The protocol's one error type and the sentence the user sees for each code.
import { has } from './own';

export const PROTO_CODES = [
  'proto',
  'taken',
  'expired_qr',
  'revoked',
  'too_big',
  'seq',
  'rate',
  'full',
  'too_long',
  'no_project',
  'no_session',
  'no_agent',
  'bot_busy',
  'no_model',
  'bot',
  'bad',
] as const;

export type ProtoCode = (typeof PROTO_CODES)[number];

export class ProtoError extends Error {
  // One of PROTO_CODES when the phone raises it; codes from the relay or the PC are kept as they came.
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
    this.name = 'ProtoError';
  }
}

const SENTENCES: Readonly<Record<ProtoCode, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<ProtoCode, string>, {
    proto: '请更新 App',
    taken: '这个二维码已被另一部手机用了',
    expired_qr: '二维码过期了，在电脑上重新生成',
    revoked: '这台电脑已收回配对',
    too_big: '内容太大',
    seq: '',
    rate: '发得太快，稍等再发',
    full: '电脑太久没上线，排队已满',
    too_long: '最多 4,000 字',
    no_project: '这个项目还没在电脑上登记',
    no_session: '这个会话已经不在了',
    no_agent: '电脑上没装这家 AI，或这个项目没选它',
    bot_busy: 'Bot 正在回复，稍后再发',
    no_model: '电脑上还没设置模型',
    bot: '',
    bad: '没办成，请更新 App',
  }),
);

/** The sentence for a code; the empty text for anything that is not one of ours. */
export function say(code: unknown): string {
  return typeof code === 'string' && has(SENTENCES, code) ? SENTENCES[code as ProtoCode] : '';
}

/**
 * Code to sentence. Codes arrive from the relay and the PC, so looking up anything that is not one
 * of the sixteen codes ("__proto__", "constructor", ...) gives the empty sentence, never an inherited value.
 */
export const SAY: Readonly<Record<string, string>> = new Proxy(SENTENCES as Record<string, string>, {
  get: (_target, key) => say(key),
});

/** The sentence for a failure that reaches the user. */
export function failText(e: unknown): string {
  if (e instanceof ProtoError) return say(e.code) || e.message;
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  try {
    return String(e);
  } catch {
    // A thrown value without a text form (no prototype): reporting it must not fail too.
    return say('bad');
  }
}
