// The to-do screen in Chromium, on the bench page (bench/web): a real store fed one PC's list of
// 64 items of every kind. The time from mounting to the first drawn cards, and for a list one
// item shorter and for a list repeated word for word, the React commit time, the wall time to
// the commit, the commits, the cards drawn again and the store's announcements, at 1x and 4x
// CPU throttling.
import { openScene, printChanges, printMount, withBenchPage } from './benchPage';

// Tall enough that every card is drawn once the list has filled its windows.
const VIEWPORT = { width: 390, height: 2400 };

await withBenchPage([{}], async (origin, context) => {
  for (const rate of [1, 4]) {
    const { page, call } = await openScene(context, `${origin}?scene=todo&items=64`, rate, VIEWPORT);
    const label = `to-do screen, 64 items, ${rate}x`;
    printMount(label, await call('mount'), 'cards');
    await page.waitForTimeout(1500);
    await printChanges(call, label, ['same', 'shorter'], 9, { same: 'list repeated word for word', shorter: 'list one item shorter' });
    await page.close();
  }
});
