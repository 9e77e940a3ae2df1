// Messages the benchmarks feed the envelope path and the view model, shared so that every
// engine measures the same input.
import { utf8 } from '../core/codec';

/** A chat message of about the given UTF-8 size, half Chinese as the app's texts are. */
export function message(bytes: number) {
  const unit = '改好了 the tests pass，';
  const unitBytes = utf8(unit).length;
  return { t: 'say', at: 1767225600, session: 's1', text: unit.repeat(Math.floor((bytes - 60) / unitBytes)), cid: 'AAAAAAAAAAA' };
}

/** A live event of the PC: mostly texts with a little format, every fifth a tool step. */
export const liveEvent = (session: string, id: number) => ({
  t: 'event',
  session,
  id,
  kind: id % 5 === 0 ? 'tool' : 'text',
  at: 1767225600 + id,
  ...(id % 5 === 0 ? { tool: { name: 'Bash', sum: `ls ${id}`, ok: true } } : { text: `第 ${id} 段回答，带一点 **格式**` }),
});

/** A history page of `n` such events, from id `from` on. */
export const historyPage = (session: string, from: number, n: number) => ({
  t: 'hist',
  session,
  more: true,
  at: 1767225600,
  events: Array.from({ length: n }, (_, i) => {
    const e = liveEvent(session, from + i) as Record<string, unknown>;
    delete e.t;
    return e;
  }),
});
