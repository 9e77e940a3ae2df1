// The sessions tab in Chromium, on the bench page (bench/web): a real store fed 5 PCs of 50
// sessions (and of 2,000), one in ten waiting on an ask. The time from mounting to the first drawn
// rows, and for one status event in one session, one new ask that moves a row up to the waiting
// ones, a state the PC repeats word for word and a state that moves one session up, the React
// commit time, the wall time to the commit, the commits, the session rows drawn again and the
// store's announcements, at 1x and 4x CPU throttling.
import { openScene, printChanges, printMount, withBenchPage } from './benchPage';

// Tall enough that the newest running session without an ask, right under the 25 waiting ones,
// is drawn: its status event then has a row to draw.
const VIEWPORT = { width: 390, height: 2400 };
const PHONE = { width: 390, height: 844 };
const CHANGES = ['status', 'ask', 'state', 'moved'];
const NAMES = {
  status: 'status event',
  ask: 'new ask moves a row up',
  state: 'state repeated word for word',
  moved: 'state moves one session up',
};

await withBenchPage([{}], async (origin, context) => {
  for (const per of [50, 2000]) {
    for (const rate of [1, 4]) {
      const url = `${origin}?scene=sessions&pcs=5&sessions=${per}`;
      const { page, call } = await openScene(context, url, rate, VIEWPORT);
      const label = `sessions tab, 5 PCs × ${per}, ${rate}x`;
      printMount(label, await call('mount'));
      // The list draws its further windows when idle; the changes are measured after that.
      await page.waitForTimeout(1500);
      await printChanges(call, label, CHANGES, 9, NAMES);
      await page.close();
      if (per > 50) continue;
      // On a phone's screen fewer rows are drawn, so a new order has fewer cells to draw again.
      const phone = await openScene(context, url, rate, PHONE);
      await phone.call('mount');
      await phone.page.waitForTimeout(1500);
      await printChanges(phone.call, `${label}, 390 × 844`, ['ask'], 9, NAMES);
      await phone.page.close();
    }
  }
});
