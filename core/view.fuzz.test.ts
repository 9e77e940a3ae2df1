// Thousands of broken and hostile messages against one view: nothing throws, what fails its guard
// leaves the view as it was, and good messages afterwards still land.
import { decodeDown } from './down';
import { type PcView, apply, emptyView, pendingAsks } from './view';

/**
 * The same seed gives the same sequence of numbers from 0 up to but not including 1, so a failing
 * run can be repeated exactly.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The shift by zero keeps the state an unsigned 32-bit integer; without it the sum would grow
    // past 32 bits.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Ids that go wrong as keys of a plain object: names found on Object.prototype, and digit strings
 * that would be listed ahead of other keys. The empty and the very long one probe the limits of a
 * text id.
 */
const ODD_IDS = ['__proto__', 'constructor', 'prototype', 'toString', '10', '2', '', '💥', 'a'.repeat(3000), '0', '-1'];
const JUNK: unknown[] = [
  null,
  undefined,
  true,
  0,
  -1,
  1.5,
  2 ** 53,
  -(2 ** 60),
  1e308,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  '',
  'x',
  '5',
  [],
  [1, 'a', null],
  {},
  JSON.parse('{"__proto__":{"polluted":1}}'),
  ...ODD_IDS,
];

const row = (id: number, kind = 'bot') => ({ id, kind, at: 1, text: 'r' });
const task = (id: number) => ({ id, kind: 'qa', origin: 'chat', title: 't', status: 'running', created: id });
const ev = (session: string, id: number, kind = 'text') => ({ session, id, kind, at: 1, text: 'x', cid: 'c' });
/**
 * Each template is a function, so every call builds new nested objects and no message shares them
 * with an earlier one.
 */
const TEMPLATES: (() => Record<string, unknown>)[] = [
  () => ({
    t: 'state',
    projects: [{ id: 'p', name: 'P', agents: ['claude'] }],
    agents: [{ id: 'claude', name: 'C', models: [{ id: 'm', name: 'M' }], efforts: ['low'], defModel: 'm' }],
    sessions: [{ id: 's1', project: 'p', agent: 'claude', title: 'T', st: 'running', updated: 1, last: '' }],
    acorns: 3,
    at: 1,
  }),
  () => ({ t: 'todo', items: [{ id: 'ap:1', kind: 'approve', at: 1, action: 'a', text: 't' }], at: 1 }),
  () => ({ t: 'event', ...ev('s1', 5) }),
  () => ({ t: 'event', ...ev('s1', 6, 'status') }),
  () => ({ t: 'hist', session: 's1', more: true, at: 1, events: [ev('s1', 1), { ...ev('s1', 2, 'tool'), tool: { name: 'a', sum: 'b', ok: true } }] }),
  () => ({ t: 'ask', rid: 'r1', session: 's1', kind: 'question', sum: 's', questions: [{ q: 'q', options: ['a'], multi: true }], at: 1 }),
  () => ({ t: 'decided', rid: 'r1', result: 'allowed', at: 1 }),
  () => ({
    t: 'usage',
    at: 1,
    agents: [{ id: 'a', name: 'A', quota: { windows: [{ pct: 5 }] }, tokens: { today: { in: 1, out: 1, read: 1, cost: 1 }, week: { in: 1, out: 1, read: 1, cost: 1 } } }],
  }),
  () => ({ t: 'bot.hist', ready: true, busy: false, more: false, at: 1, items: [row(1)], tasks: [task(1)] }),
  () => ({ t: 'bot.msg', busy: true, at: 1, items: [row(2, 'me')] }),
  () => ({ t: 'task.card', at: 1, card: task(2) }),
  () => ({ t: 'error', cid: 'c', code: 'bad', msg: 'm', at: 1 }),
  () => ({ t: 'welcome', cred: 'c', pc: { name: 'n', os: 'o' }, proto: 2, at: 1 }),
];

type Node = Record<string, unknown> | unknown[];

/** Every object or list inside `v`, with `v` itself. */
function nodes(v: unknown, out: Node[] = []): Node[] {
  // Collects references rather than copies, a parent before its children. A cycle would make this
  // recurse without end, so the value has to be a tree.
  if (typeof v === 'object' && v !== null) {
    out.push(v as Node);
    for (const c of Object.values(v)) nodes(c, out);
  }
  return out;
}

/** A copy of shared junk, so that no two messages (or one message and itself) share a node. */
function fresh<T>(x: T): T {
  return typeof x === 'object' && x !== null ? (JSON.parse(JSON.stringify(x)) as T) : x;
}

function mutate(msg: Record<string, unknown>, r: () => number): unknown {
  const pick = <T>(xs: readonly T[]): T => fresh(xs[Math.floor(r() * xs.length)]);
  // One to three rounds for each message.
  const rounds = 1 + Math.floor(r() * 3);
  for (let i = 0; i < rounds; i++) {
    const all = nodes(msg);
    const node = pick(all);
    const keys = Object.keys(node);
    const key = keys.length ? pick(keys) : '0';
    switch (Math.floor(r() * 7)) {
      case 0:
        delete (node as Record<string, unknown>)[key];
        break;
      case 1:
      case 2:
        (node as Record<string, unknown>)[key] = pick(JUNK);
        break;
      case 3:
        // Odd ids wherever a text or number was.
        (node as Record<string, unknown>)[key] = pick(ODD_IDS);
        break;
      case 4:
        (node as Record<string, unknown>)[key] = Math.floor((r() - 0.5) * 2 ** 40);
        break;
      case 5:
        // Changes the type on the message itself. A real type then stands over another type's
        // fields, while an unknown name, an Object.prototype name or a number must match no type
        // at all.
        msg.t = pick(['state', 'event', 'ask', 'bot.msg', 'hist', 'todo', 'nope', 'constructor', '__proto__', 7]);
        break;
      default:
        if (Array.isArray(node)) node.push(pick(JUNK), JSON.parse(JSON.stringify(node[0] ?? null)));
        else (node as Record<string, unknown>)[pick(ODD_IDS)] = pick(JUNK);
    }
  }
  // A single draw picks the outer form: 3% null, 3% a list around the message, 2% a bare number,
  // 2% unparsed JSON text, 70% a trip through JSON, and the remaining 20% the object as it is.
  const wrap = r();
  if (wrap < 0.03) return null;
  if (wrap < 0.06) return [msg];
  if (wrap < 0.08) return 42;
  if (wrap < 0.1) return JSON.stringify(msg);
  // Most go through JSON text, as they arrive; that also turns "__proto__" keys into own keys.
  if (wrap < 0.8) {
    try {
      return JSON.parse(JSON.stringify(msg).replace('"at"', '"__proto__":{"t":"state"},"at"'));
    } catch {
      return msg;
    }
  }
  return msg;
}

/**
 * The rules a view must keep whatever it was fed: each map key equals the id inside its record,
 * and optional numbers are either absent or safe integers.
 */
function checkShape(v: PcView): void {
  for (const [sid, list] of v.events) {
    expect(typeof sid).toBe('string');
    for (let i = 0; i < list.length; i++) {
      expect(Number.isSafeInteger(list[i].id)).toBe(true);
      // Strictly less, so this rules out duplicate ids as well as wrong order.
      if (i > 0) expect(list[i - 1].id).toBeLessThan(list[i].id);
    }
  }
  for (const [rid, a] of v.asks) expect(a.rid).toBe(rid);
  for (const [id, s] of v.sessions) expect(s.id).toBe(id);
  for (const t of v.todo) expect(typeof t.id).toBe('string');
  for (let i = 1; i < v.bot.rows.length; i++) expect(v.bot.rows[i - 1].id).toBeLessThan(v.bot.rows[i].id);
  expect(typeof v.bot.busy).toBe('boolean');
  if (v.acorns !== undefined) expect(Number.isSafeInteger(v.acorns)).toBe(true);
  if (v.stateAt !== undefined) expect(Number.isSafeInteger(v.stateAt)).toBe(true);
}

test('5,000 mutated messages: nothing throws, a dropped message leaves the view as it was', () => {
  const r = rng(20261228);
  let v = emptyView();
  let dropped = 0;
  let applied = 0;
  for (let i = 0; i < 5000; i++) {
    // Templates are taken in turn, so each of the 13 is used 384 or 385 times.
    const raw = mutate(TEMPLATES[i % TEMPLATES.length](), r);
    // The decoder's verdict on the same raw value decides what to expect of apply. A good message
    // need not change the view: welcome and error decode but store nothing, so only the dropped
    // case is checked for identity.
    const good = decodeDown(raw) !== null;
    const next = apply(v, raw);
    if (good) applied++;
    else {
      dropped++;
      expect(next).toBe(v);
    }
    // The view is carried along, so harm done by one message can still surface in a later one.
    v = next;
  }
  // The mix must hold both kinds, or the test proves nothing.
  expect(dropped).toBeGreaterThan(1000);
  expect(applied).toBeGreaterThan(500);
  checkShape(v);
  // One junk value carries an own "__proto__" key holding polluted. Had it been merged into a
  // prototype, every plain object would now show that field.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(Object.keys(Object.prototype)).toEqual([]);

  // Good messages after the storm still land.
  const J = JSON.stringify;
  const send = (m: object) => {
    v = apply(v, JSON.parse(J(m)));
  };
  send({ t: 'state', projects: [], sessions: [{ id: '__proto__', project: 'p', agent: 'x', title: 'Z', st: 'waiting', updated: 9, last: 'l' }], at: 777 });
  // 2 ** 52 is still a safe integer and far above the random numbers drawn in mutate, which stay
  // within 2 ** 39 in size. The event therefore sorts last and survives the cut, where at(-1)
  // finds it.
  send({ t: 'event', session: '__proto__', id: 2 ** 52, kind: 'text', at: 1, text: 'top' });
  send({ t: 'ask', rid: 'constructor', session: '__proto__', kind: 'perm', sum: 'ok?', at: 2 });
  send({ t: 'todo', items: [{ id: '10', kind: 'visit', at: 1, url: 'https://a.example' }], at: 778 });
  send({ t: 'bot.msg', busy: false, at: 1, items: [{ id: 2 ** 52, kind: 'bot', at: 1, text: 'hey' }] });
  expect(v.stateAt).toBe(777);
  // A state replaces the whole session map, so nothing from the storm may remain in it.
  expect([...v.sessions.keys()]).toEqual(['__proto__']);
  expect(v.events.get('__proto__')!.at(-1)).toMatchObject({ id: 2 ** 52, text: 'top' });
  expect(pendingAsks(v).at(-1)).toMatchObject({ rid: 'constructor', sum: 'ok?' });
  expect(v.todo.map((t) => t.id)).toEqual(['10']);
  expect(v.bot.rows.at(-1)).toMatchObject({ text: 'hey' });
  // No message sent here carries ready; the row of kind bot sets it.
  expect(v.bot.ready).toBe(true);
  checkShape(v);
});

test('every template is itself valid, so the mutations start from good messages', () => {
  // A template refused from the start would raise the dropped count without its mutations having
  // any part in it.
  for (const make of TEMPLATES) expect(decodeDown(make())).not.toBeNull();
});
