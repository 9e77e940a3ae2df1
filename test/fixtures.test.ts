/*
 * Checks the helpers that other tests lean on, so that a wrong fixture shows up here and not as a
 * puzzling failure elsewhere. Built messages go through the app's own decoder, and the to-do
 * samples are held against the app's list of kinds. The screen store is then taken through one
 * message's life, from an incoming state to a sent `say` and its changing outbox entry. Last, the
 * alert spy is driven through the app's own `showAlert`.
 */
import { decodeDown } from '../core/down';
import { TODO_KINDS } from '../core/todo';
import { alertSpy } from './alert';
import { allTodos, ask, botRow, event, msg, outboxEntry, session, task } from './records';
import { screenStore } from './screenStore';
import { showAlert } from '../ui/kit/dialogs';
import { P2 } from './fakeStore';

describe('record builders', () => {
  it('build messages the decoder takes as they are', () => {
    const s = session({ id: 's1', st: 'running' });
    const cases = [
      msg.state([s]),
      msg.todo(allTodos()),
      msg.event(event({ session: 's1', id: 1 })),
      msg.hist('s1', [event({ session: 's1', id: 1 })]),
      msg.ask(ask({ rid: 'r1', session: 's1' })),
      msg.decided('r1', 'allowed'),
      msg.botHist([botRow({ id: 1 })], { tasks: [task({ id: 1 })] }),
      msg.botMsg([botRow({ id: 2, kind: 'me' })]),
      msg.taskCard(task({ id: 2, status: 'done' })),
      msg.error('bad', { cid: 'c1' }),
      msg.todoDone('c1', 't-thing', 'ok'),
    ];
    // Comparing the decoded value with the input catches a builder whose message is refused as
    // well as one with a field the decoder drops or rewrites.
    for (const m of cases) expect(decodeDown(m)).toEqual(m);
  });

  it('make one to-do item of every kind', () => {
    // The arrays are compared in order, so a missing, repeated or moved kind fails.
    expect(allTodos().map((t) => t.kind)).toEqual(TODO_KINDS);
  });
});

describe('screenStore', () => {
  it('loads open PCs, feeds messages and records commands and sends', async () => {
    // The first PC relies on the defaults and comes up open; the second sets its own id and stays
    // at `connecting`, although it is marked online.
    const s = await screenStore({ pcs: [{ name: '书房' }, { p: P2, open: false, online: true }] });
    expect(s.store.loaded).toBe(true);
    expect(s.store.pcs().map((pc) => [pc.rec.pcName, pc.conn.stage, pc.online])).toEqual([
      ['书房', 'open', null],
      [expect.any(String), 'connecting', true],
    ]);
    // Loading must leave both records empty, or the exact lists expected after `say` would hold
    // extra entries.
    expect(s.calls).toEqual([]);
    expect(s.sent).toEqual([]);

    expect(s.feed(s.p, msg.state([session({ id: 's1' })]))).toBe(true);
    // A refused message makes `feed` answer false, and the session from the valid state before it
    // must still be there.
    expect(s.feed(s.p, { t: 'state' })).toBe(false);
    expect([...s.store.pc(s.p)!.view.sessions.keys()]).toEqual(['s1']);

    await expect(s.store.say(s.p, 's1', '你好')).resolves.toBe(true);
    await s.settle();
    expect(s.calls).toEqual([{ name: 'say', args: [s.p, 's1', '你好'] }]);
    expect(s.sent.map((x) => x.msg.t)).toEqual(['say']);
    const entry = s.store.pc(s.p)!.outbox.find((e) => e.t === 'say')!;
    expect(entry).toMatchObject({ st: 'sending', text: '你好', session: 's1' });

    // The PC's "got" marks the entry as the link would.
    s.feed(s.p, msg.event(event({ session: 's1', id: 5, kind: 'got', cid: entry.cid })));
    // The event names the entry by `cid`, while the test finds it again by `s`.
    expect(s.store.pc(s.p)!.outbox.find((e) => e.s === entry.s)!.st).toBe('got');

    // Keeping the same `s` lets the lookup below find the replacement entry.
    s.setOutbox(s.p, [outboxEntry({ s: entry.s, st: 'delivered', cid: entry.cid, text: '你好' })]);
    expect(s.store.pc(s.p)!.outbox.find((e) => e.s === entry.s)!.st).toBe('delivered');
  });
});

describe('alertSpy', () => {
  it('presses a button of the newest alert once', () => {
    const alert = alertSpy();
    const onDelete = jest.fn();
    showAlert('删除？', '', [{ text: '取消', style: 'cancel' }, { text: '删除', style: 'destructive', onPress: onDelete }]);
    expect(alert.last()).toMatchObject({ title: '删除？', message: undefined });
    expect(alert.texts()).toEqual(['取消', '删除']);
    alert.press('删除');
    expect(onDelete).toHaveBeenCalledTimes(1);
    // Pressing does not remove the recorded alert, so this looks in the same one, which has no
    // button with that label.
    expect(() => alert.press('好')).toThrow('no button');
    alert.restore();
  });
});
