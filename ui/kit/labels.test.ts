/** @jest-environment node */
import { at, BOT_KINDS, dayOf, kindDisplay, kindLabel, lookUp, OUTBOX_WORDS, QUEUE_STATES, REPLY_KINDS, resultWords, shortName, STATUS_WORDS } from './labels';
import { botRowPc, screenState } from './screenState';
import { selfTest } from '../../core/invite';
import { runSelfTest } from './selfTest';

process.env.TZ = 'Asia/Shanghai';

// Only a dot with a space on both sides separates, and the first one wins: "Mac·Alex" stays whole,
// "A · B · C" gives "A".
describe('shortName', () => {
  it.each([
    ['书房 Mac · Alex', '书房 Mac'],
    ['A · B · C', 'A'],
    ['Mac·Alex', 'Mac·Alex'],
    ['', ''],
  ])('%j', (name, want) => expect(shortName(name)).toBe(want));
});

describe('tables', () => {
  it('answer only their own entries', () => {
    expect(lookUp(STATUS_WORDS, 'idle')).toBe('做完');
    // The first four words name members that ordinary objects inherit, which the tables, built on
    // a null prototype, do not have. The number 5 is turned away earlier, by the string check in
    // lookUp.
    for (const k of ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 5]) {
      expect(lookUp(STATUS_WORDS, k)).toBeUndefined();
      expect(lookUp(BOT_KINDS, k)).toBeUndefined();
    }
    expect(Object.keys(OUTBOX_WORDS)).toHaveLength(10);
    expect(QUEUE_STATES).toEqual(['waiting_turn', 'unqueuing', 'cancelled']);
    expect(REPLY_KINDS).toEqual(['hand_back', 'partner_ask', 'weekly_draft']);
  });

  it('ask results: the words, or the raw word outside the table', () => {
    expect(resultWords('always')).toBe('已允许（以后都允许）');
    expect(resultWords('answered_on_pc')).toBe('已在电脑上答了');
    expect(resultWords('shrugged')).toBe('shrugged');
    expect(resultWords('constructor')).toBe('constructor');
  });

  // Each row holds a task, then what kindDisplay and kindLabel give. For "mail" the table beats
  // the task's own kind_name; "kb" has no source, so both fall to its label.
  it.each([
    [{ kind: 'kb' }, '知识更新', '知识更新'],
    [{ kind: 'qa' }, '微信 Bot', '群里的问答'],
    [{ kind: 'mail', kind_name: '别名' }, '邮箱 Bot', '邮件简报'],
    [{ kind: 'odd', kind_name: '周报' }, '周报', '周报'],
    [{ kind: 'odd' }, 'odd', 'odd'],
    [{ kind: '__proto__' }, '__proto__', '__proto__'],
  ])('bot kind %j', (task, display, label) => {
    expect(kindDisplay(task)).toBe(display);
    expect(kindLabel(task)).toBe(label);
  });
});

describe('dayOf', () => {
  // Unix seconds from local calendar parts, months counted from 1. dayOf reads the local zone as
  // well, so both sides agree.
  const t = (y: number, mo: number, d: number, h: number, mi = 0, s = 0) =>
    Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);
  it('one key per local day', () => {
    expect(dayOf(t(2026, 3, 7, 0, 0, 1))).toBe(dayOf(t(2026, 3, 7, 23, 59, 59)));
    expect(dayOf(t(2026, 3, 7, 23, 59, 59))).not.toBe(dayOf(t(2026, 3, 8, 0, 0, 0)));
    // 1 Nov and 11 Jan must not collide
    expect(dayOf(t(2026, 1, 11, 12))).not.toBe(dayOf(t(2026, 11, 1, 12)));
  });
});

describe('at', () => {
  it('reads the time each kind of chat row is ordered by', () => {
    expect(at({ kind: 'event', event: { at: 5 } })).toBe(5);
    expect(at({ kind: 'turn', done: { at: 90 } })).toBe(90);
    // A tools row is timed by its last entry, here 3, so it moves down the list as tools are
    // added.
    expect(at({ kind: 'tools', tools: [{ at: 1 }, { at: 2 }, { at: 3 }] })).toBe(3);
    expect(at({ kind: 'ask', ask: { at: 7 } })).toBe(7);
    expect(at({ kind: 'stamp', at: 11 })).toBe(11);
  });
});

describe('the Bot row', () => {
  const pc = (p: string, ready: boolean, online: boolean | null) => ({ rec: { p }, online, view: { bot: { ready } } });
  const pcs = [pc('a', false, true), pc('b', true, false), pc('c', true, true)];
  it('last opened while paired, else first ready and online, else first', () => {
    expect(botRowPc(pcs, 'b')?.rec.p).toBe('b');
    // "b" is ready but offline and is passed over for "c".
    expect(botRowPc(pcs, 'gone')?.rec.p).toBe('c');
    expect(botRowPc(pcs, '')?.rec.p).toBe('c');
    // An online value of null does not count as online, so "y" loses to the first PC although it
    // is ready.
    expect(botRowPc([pc('x', false, true), pc('y', true, null)], 'gone')?.rec.p).toBe('x');
    expect(botRowPc([], 'a')).toBeUndefined();
    // Checks the starting values of a shared module object, so no earlier test in this file may
    // change it.
    expect(screenState).toMatchObject({ lastTab: 'home', lastBotPc: '', prefsLoaded: false });
    expect(screenState.prefsCache).toEqual({ skin: 'citrus', mascot: true, hat: false });
  });
});

describe('runSelfTest', () => {
  it('passes a test that needs no random bytes', () => {
    expect(runSelfTest((p) => p.sha256(new Uint8Array(1)).length === 32)).toBe(true);
  });
  it('fails a test that asks for random bytes, throws, or answers false', () => {
    expect(runSelfTest((p) => p.randomBytes(4).length === 4)).toBe(false);
    expect(
      runSelfTest(() => {
        // The exception must come back as a plain false and not reach the caller.
        throw new Error('x');
      }),
    ).toBe(false);
    expect(runSelfTest(() => false)).toBe(false);
  });
});

// The real self-test goes through the same wrapper, so it must manage without random bytes to
// pass.
it('the pairing self-test passes in this build', () => {
  expect(runSelfTest(selfTest)).toBe(true);
});
