// `say` and `botSend` answer whether the text was handed to the link, and never reject.
import { FakeLive } from '../test/bridges';
import { TestVault } from '../test/deps';
import { msg, session } from '../test/records';
import { screenStore } from '../test/screenStore';

/** `warm`: an activity already shows, so the send refreshes it (`update`) instead of starting one. */
type Setup = { vault?: TestVault; live?: FakeLive; p?: string; text?: string; warm?: boolean };

const boom = () => {
  throw new Error('bridge gone');
};

/** A live bridge whose `method` throws at once. */
function throwing(method: 'supported' | 'start' | 'update'): FakeLive {
  const live = new FakeLive();
  live[method] = boom;
  return live;
}

const CASES: [string, () => Setup, boolean, string | null][] = [
  ['accepted', () => ({ live: new FakeLive() }), true, null],
  ['too long', () => ({ text: 'x'.repeat(4001) }), false, '最多 4,000 字'],
  ['an unknown PC', () => ({ p: 'nope' }), false, null],
  ['the vault failing before the number', () => ({ vault: new TestVault() }), false, 'Error: 钥匙串写不进去'],
  ['a live bridge whose supported throws at once', () => ({ live: throwing('supported') }), true, null],
  ['a live bridge whose start throws at once', () => ({ live: throwing('start') }), true, null],
  ['a live bridge whose update throws at once', () => ({ live: throwing('update'), warm: true }), true, null],
];

describe.each([
  ['say', 'say'],
  ['botSend', 'bot.send'],
] as const)('%s', (command, t) => {
  it.each(CASES)('%s', async (_name, setup, ok, notice) => {
    const o = setup();
    const s = await screenStore({ deps: o.vault && { vault: o.vault }, opts: { live: o.live } });
    s.feed(s.p, msg.state([session({ id: 's1', st: 'running' })], { acorns: 3 }));
    const send = (text: string) =>
      command === 'say' ? s.store.say(o.p ?? s.p, 's1', text) : s.store.botSend(o.p ?? s.p, text);
    if (o.warm) {
      const update = o.live!.update;
      o.live!.update = FakeLive.prototype.update;
      await send('先来一句');
      await s.settle();
      expect(o.live!.of('start')).toHaveLength(1);
      o.live!.update = update;
    }
    const before = s.store.pc(s.p)!.outbox.filter((e) => e.t === t);
    if (o.vault) o.vault.failSets.set(`pair.${s.p}`, 1);

    await expect(send(o.text ?? '你好')).resolves.toBe(ok);
    await s.settle();

    const after = s.store.pc(s.p)!.outbox.filter((e) => e.t === t);
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.slice(before.length).map((e) => [e.text, e.st])).toEqual(ok ? [['你好', 'sending']] : []);
    expect(s.store.notice).toBe(notice);
    if (command === 'botSend') expect(s.store.botOut.get(s.p)).toBe(ok ? '你好' : undefined);
  });
});
