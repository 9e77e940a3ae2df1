/** @jest-environment node */
// A rough night for the link: the relay drops the connection at random and restarts twice while
// 200 messages go up and 200 events come down; then the same again after an app restart.
import { pair } from './pairing';
import { loadPair, type PairRecord } from './records';
import { Link, type LinkEvent, type OutboxState } from './link';
import { fastTimers, relayDeps, TestVault } from '../test/deps';
import { ScriptedPc } from '../test/pc';
import { Relay } from '../test/relay';
import { sleep, until } from '../test/until';

// Alone it takes a few seconds; a machine loaded by other test files may need far longer.
jest.setTimeout(120_000);

const FINAL = new Set<OutboxState>(['delivered', 'got']);
const COUNT = 200;

let relay: Relay;
beforeAll(async () => {
  relay = await new Relay().start();
});
afterAll(() => relay.stop());

interface Round {
  cids: string[];
  events: LinkEvent[];
}

/** One life of the app: a Link over the stored record, chaos, then everything settled. */
async function round(vault: TestVault, pc: ScriptedPc, rec: PairRecord, tag: string): Promise<Round> {
  // Back-off steps of 0.5 ms to 30 ms: the connection never stays up 10 s, so it would climb to the top.
  const deps = relayDeps(relay.url, vault, { timers: fastTimers(1000) });
  const events: LinkEvent[] = [];
  const link = new Link(deps, rec, (e) => events.push(e));
  link.start();

  let chaos = true;
  const dropper = (async () => {
    while (chaos) {
      await sleep(8 + Math.random() * 30);
      if (chaos) relay.drop(pc.p);
    }
  })();

  const cids: string[] = [];
  const phone = (async () => {
    const sends: Promise<unknown>[] = [];
    for (let i = 0; i < COUNT; i++) {
      const cid = `${tag}-${i}`;
      cids.push(cid);
      sends.push(link.send({ t: 'say', cid, session: 's1', text: `第 ${i} 条`, at: 1_767_225_600 }));
      if (i === 70 || i === 140) await relay.restart(20);
      await sleep(Math.random() * 3);
    }
    await Promise.all(sends);
  })();

  const firstEvent = pc.downNext;
  const pcSide = (async () => {
    for (let i = 0; i < COUNT; i++) {
      pc.send({ t: 'event', session: 's1', id: firstEvent + i, kind: 'text', at: 1, text: `${tag}:${i}` });
      await sleep(Math.random() * 3);
    }
  })();

  await Promise.all([phone, pcSide]);
  chaos = false;
  await dropper;

  const finalOf = () => {
    const st = new Map<number, OutboxState>();
    for (const e of events) if (e.type === 'outbox') st.set(e.entry.s, e.entry.st);
    return st;
  };
  const texts = () => events.flatMap((e) => (e.type === 'msg' && e.msg.t === 'event' && e.msg.kind === 'text' ? [e.msg.text ?? ''] : []));
  await until(
    () => {
      const st = finalOf();
      // Every entry "got" means every answer of the PC was stored and handed on: nothing of this
      // life is still being saved when the next one starts (as when the app is killed and restarted).
      return st.size === COUNT && [...st.values()].every((s) => s === 'got') && texts().filter((x) => x.startsWith(tag)).length === COUNT;
    },
    `round ${tag} to settle`,
    15_000,
  );
  link.stop();
  await sleep(20);
  expect([...finalOf().values()].every((s) => FINAL.has(s))).toBe(true);
  return { cids, events };
}

test('random drops and two relay restarts lose nothing, repeat nothing, and never move a stored counter back; twice', async () => {
  const pc = new ScriptedPc(relay);
  // Every "say" is answered with "got", which travels the same broken road down.
  pc.onMsg = (m) => {
    if (m.t === 'say') pc.event('got', m.cid as string);
  };
  const vault = new TestVault();
  vault.jitterMs = 2;
  relay.duplicate = true;
  const { rec } = await pair(relayDeps(relay.url, vault), pc.link, { name: '测试机', platform: 'android', app: '1.0.0' });

  for (const tag of ['a', 'b']) {
    const stored = (await loadPair(vault, rec.p)) as PairRecord;
    const { cids, events } = await round(vault, pc, stored, tag);

    // Up: the PC took every message exactly once, in the order sent.
    const taken = pc.got.filter((m) => m.t === 'say' && String(m.cid).startsWith(`${tag}-`)).map((m) => m.cid);
    expect(taken).toEqual(cids);

    // Down: every event reached the owner once and in order (the "got" answers are mixed in).
    const texts = events.flatMap((e) => (e.type === 'msg' && e.msg.t === 'event' && e.msg.kind === 'text' ? [e.msg.text] : []));
    expect(texts).toEqual(Array.from({ length: COUNT }, (_, i) => `${tag}:${i}`));
    expect(events.filter((e) => e.type === 'error')).toEqual([]);
    expect(events.some((e) => e.type === 'revoked')).toBe(false);
    // The night was rough: many connections broke on the way.
    expect(events.filter((e) => e.type === 'closed').length).toBeGreaterThan(20);
  }

  // Numbers never reused across the restart of the app, and the stored counters only ever rose.
  const counters = vault.counters(rec.p);
  for (let i = 1; i < counters.length; i++) {
    expect(counters[i].upNext).toBeGreaterThanOrEqual(counters[i - 1].upNext);
    expect(counters[i].downLast).toBeGreaterThanOrEqual(counters[i - 1].downLast);
  }
  const last = (await loadPair(vault, rec.p)) as PairRecord;
  expect(last.upNext).toBe(2 + 2 * COUNT);
  expect(last.downLast).toBe(pc.downNext - 1);
  relay.duplicate = false;
});
