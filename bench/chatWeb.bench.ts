// The chat in Chromium, on the bench page (bench/web, a web export of its own): a real store fed
// one busy session. Per list (FlatList, and FlashList behind the same props) and per size: the
// time from mounting to the first drawn rows, and for one store change (a status event, a new
// event, an outbox state change, a state that moves another session, one that moves this one)
// the React commit time, the wall time to the commit, the commits, the rows drawn again and the
// store's announcements, at 1x and at 4x CPU throttling. The largest size runs on FlatList only.
import { openScene, printChanges, printMount, withBenchPage } from './benchPage';

const LISTS = ['flat', 'flash'] as const;
const SIZES = [
  { events: 200, asks: 20, outbox: 500 },
  { events: 1000, asks: 50, outbox: 2000 },
  { events: 20000, asks: 500, outbox: 2000, flatOnly: true },
];
// The states and the outbox first: a live event cuts the session to its newest 200 events.
const CHANGES = ['status', 'outbox', 'other', 'this', 'event'];
const NAMES = { other: 'state moves another session', this: 'state moves this session' };
const REPEAT = 9;

await withBenchPage(
  LISTS.map((list) => ({ BENCH_LIST: list })),
  async (origin, context, { BENCH_LIST: list }) => {
    for (const size of SIZES) {
      if (size.flatOnly && list !== 'flat') continue;
      for (const rate of [1, 4]) {
        const q = `scene=chat&events=${size.events}&asks=${size.asks}&outbox=${size.outbox}`;
        const { page, call } = await openScene(context, `${origin}?${q}`, rate);
        const label = `${list === 'flat' ? 'FlatList' : 'FlashList'} ${size.events} ev, ${rate}x`;
        printMount(label, await call('mount'));
        await page.waitForTimeout(500);
        await printChanges(call, label, CHANGES, REPEAT, NAMES);
        await page.close();
      }
    }
  },
);
