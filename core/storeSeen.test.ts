/** @jest-environment node */
// Seen marks and unread counts, with the PC's messages handed to the store by hand.
import { AppStore } from './store';
import { decodeDown } from './down';
import { savePair } from './records';
import { parseSeen } from './seen';
import { MemoryVault } from './memoryVault';
import { fakeDeps, fakeRec, P1 } from '../test/fakeStore';
import type { Vault } from './deps';
import { tick } from '../test/until';

type Msg = Record<string, unknown>;
const INFO = { name: '手机', platform: 'android', app: '1.0.0' };

async function open(vault: Vault = new MemoryVault()) {
  await savePair(vault, fakeRec(P1));
  const s = new AppStore(fakeDeps({ vault }), INFO);
  await s.load();
  const msg = (m: Msg) => s.onLink(P1, { type: 'msg', msg: decodeDown({ at: 1, ...m })! });
  const state = (sessions: { id: string; st: string; updated: number }[]) =>
    msg({
      t: 'state',
      projects: [],
      sessions: sessions.map((x) => ({ project: 'pr', agent: 'claude', title: 't', last: '', ...x })),
    });
  const rows = (kinds: [number, string][]) => kinds.map(([id, kind]) => ({ id, kind, at: 1, text: '' }));
  return { s, vault, msg, state, rows };
}

describe('sessions', () => {
  test('first seen is never unread; a later update of an idle session is, until the chat shows it', async () => {
    const { s, state } = await open();
    state([
      { id: 'a', st: 'idle', updated: 10 },
      { id: 'b', st: 'running', updated: 10 },
    ]);
    expect(s.unread(P1, 'a')).toBe(false);
    state([
      { id: 'a', st: 'idle', updated: 11 },
      { id: 'b', st: 'running', updated: 12 },
    ]);
    expect(s.unread(P1, 'a')).toBe(true);
    expect(s.unread(P1, 'b')).toBe(false);
    s.markSeen(P1, 'a');
    expect(s.unread(P1, 'a')).toBe(false);
    s.markSeen(P1, 'nope');
    expect(s.unread(P1, 'nope')).toBe(false);
    expect(s.unread('p9', 'a')).toBe(false);
  });

  test('unread sessions and Bot replies survive a restart over the same vault; marks outlive a removed PC', async () => {
    const first = await open();
    first.state([{ id: 'a', st: 'idle', updated: 10 }]);
    first.msg({ t: 'bot.hist', busy: false, more: false, items: first.rows([[1, 'bot']]) });
    first.state([{ id: 'a', st: 'error', updated: 20 }]);
    first.msg({ t: 'bot.msg', busy: false, items: first.rows([[2, 'me'], [3, 'bot'], [4, 'bot']]) });
    expect(first.s.botUnread(P1)).toBe(2);
    await tick();

    const again = await open(first.vault);
    again.state([{ id: 'a', st: 'error', updated: 20 }]);
    again.msg({ t: 'bot.hist', busy: false, more: false, items: again.rows([[1, 'bot'], [2, 'me'], [3, 'bot'], [4, 'bot']]) });
    expect(again.s.unread(P1, 'a')).toBe(true);
    expect(again.s.botUnread(P1)).toBe(2);
    again.s.botSeen(P1);
    expect(again.s.botUnread(P1)).toBe(0);

    await again.s.remove(P1);
    await tick();
    expect(parseSeen(await first.vault.get(`seen.${P1}`))).toEqual(Object.assign(Object.create(null), { a: 10, __bot: 4 }));
  });
});

describe('the Bot', () => {
  test('no count before the first history; the baseline counts what was there as seen', async () => {
    const { s, msg, rows } = await open();
    expect(s.botUnread(P1)).toBe(0);
    msg({ t: 'bot.msg', busy: false, items: rows([[1, 'bot']]) });
    expect(s.botUnread(P1)).toBe(0);
    msg({ t: 'bot.hist', busy: false, more: false, items: rows([[1, 'bot'], [2, 'bot']]) });
    expect(s.botUnread(P1)).toBe(0);
    msg({ t: 'bot.msg', busy: false, items: rows([[3, 'bot'], [4, 'me'], [5, 'bot']]) });
    expect(s.botUnread(P1)).toBe(2);
  });

  test('botSeen without rows marks 0', async () => {
    const { s, vault } = await open();
    s.botSeen(P1);
    await tick();
    expect(await vault.get(`seen.${P1}`)).toBe('{"__bot":0}');
  });
});

describe('announcing', () => {
  test('a mark that moves announces one change, so the lists drop their counts; one that stays announces none', async () => {
    const { s, msg, rows, state } = await open();
    state([{ id: 'a', st: 'idle', updated: 10 }]);
    msg({ t: 'bot.hist', busy: false, more: false, items: rows([[1, 'bot']]) });
    state([{ id: 'a', st: 'idle', updated: 11 }]);
    msg({ t: 'bot.msg', busy: false, items: rows([[2, 'bot']]) });
    let changes = 0;
    s.subscribe(() => changes++);
    s.markSeen(P1, 'a');
    s.botSeen(P1);
    expect([changes, s.unread(P1, 'a'), s.botUnread(P1)]).toEqual([2, false, 0]);
    s.markSeen(P1, 'a');
    s.botSeen(P1);
    s.markSeen('p9', 'a');
    expect(changes).toBe(2);
  });
});

describe('storage', () => {
  test('unreadable marks give empty marks; ids like "__proto__" are ordinary ids', async () => {
    const vault = new MemoryVault();
    await vault.set(`seen.${P1}`, '{oops');
    const { s, state } = await open(vault);
    state([{ id: '__proto__', st: 'idle', updated: 3 }]);
    state([{ id: '__proto__', st: 'idle', updated: 4 }]);
    expect(s.unread(P1, '__proto__')).toBe(true);
    expect(parseSeen('{"__proto__":5,"x":"no","y":2}')).toEqual(Object.assign(Object.create(null), { ['__proto__']: 5, y: 2 }));
  });

  test('writes of one PC never land out of order: one in flight, one queued with the latest marks', async () => {
    const inner = new MemoryVault();
    const gates: (() => void)[] = [];
    const writes: string[] = [];
    const slow: Vault = {
      get: (k) => inner.get(k),
      del: (k) => inner.del(k),
      set: (k, v) => {
        if (!k.startsWith('seen.')) return inner.set(k, v);
        writes.push(v);
        return new Promise<void>((resolve) => gates.push(() => void inner.set(k, v).then(resolve)));
      },
    };
    const { s, state } = await open(slow);
    state([{ id: 'a', st: 'idle', updated: 1 }]);
    state([{ id: 'a', st: 'idle', updated: 2 }, { id: 'b', st: 'idle', updated: 1 }]);
    state([{ id: 'a', st: 'idle', updated: 2 }, { id: 'b', st: 'idle', updated: 1 }, { id: 'c', st: 'idle', updated: 1 }]);
    await tick();
    expect(writes).toEqual(['{"a":1}']);
    gates.shift()!();
    await tick();
    expect(writes).toEqual(['{"a":1}', '{"a":1,"b":1,"c":1}']);
    gates.shift()!();
    await tick();
    expect(await inner.get(`seen.${P1}`)).toBe('{"a":1,"b":1,"c":1}');
    expect(gates).toHaveLength(0);
    void s;
  });
});
