/*
 * Pins the exact JSON text the route builders produce. The text is compared instead of the object
 * because route identity rests on it, and an object comparison would ignore key order.
 */
import { toChat, toDraft, toReply } from './route';

describe('route builders', () => {
  it('write the keys in the fixed order and leave out a kept default', () => {
    expect(JSON.stringify(toDraft('p', 'pr', 'ag', 'mo', 'ef'))).toBe(
      '{"name":"draft","p":"p","project":"pr","agent":"ag","model":"mo","effort":"ef"}',
    );
    expect(JSON.stringify(toDraft('p', 'pr', 'ag', undefined, 'ef'))).toBe(
      '{"name":"draft","p":"p","project":"pr","agent":"ag","effort":"ef"}',
    );
    // The targets below arrive with `rid` or `id` before `t`; `replyTarget` builds a new object
    // with `t` first, so passing the caller's object straight through would fail here. `as never`
    // gets the loose literals past the type check.
    expect(JSON.stringify(toChat('p', 's'))).toBe('{"name":"chat","p":"p","session":"s"}');
    // a target written in another order comes out in the fixed one
    expect(JSON.stringify(toReply('p', { rid: 'r', t: 'ask' } as never))).toBe(
      '{"name":"reply","p":"p","target":{"t":"ask","rid":"r"}}',
    );
    expect(JSON.stringify(toReply('p', { id: 4, t: 'task' } as never))).toBe(
      '{"name":"reply","p":"p","target":{"t":"task","id":4}}',
    );
    expect(JSON.stringify(toReply('p', { id: 'i', t: 'todo' } as never))).toBe(
      '{"name":"reply","p":"p","target":{"t":"todo","id":"i"}}',
    );
    // the PC's default (none, or "") is left out
    expect(JSON.stringify(toDraft('p', 'j', 'a', '', undefined))).toBe('{"name":"draft","p":"p","project":"j","agent":"a"}');
  });
});
