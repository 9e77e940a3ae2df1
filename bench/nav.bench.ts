// One push and one pop of a page in headless Chromium, inside the demo: the settings tab's
// "我的设备" pushes the device list, its back arrow pops it. Each is timed from the press to the
// first frame that shows the result, and to the frame where the moving page stands still.
import { row } from './util';
import { buildWeb, median, servedBrowser } from './web';

const RUNS = 9;
const PUSHED = 'Mac mini（演示）';

type Times = { shown: number; still: number };

// Runs in the page: from the next press, watches every frame until `want` holds for the text's
// element ("in" on screen, or "out" of it) and its position has not moved since the frame before.
function watch({ text, want }: { text: string; want: 'in' | 'out' }): Promise<Times> {
  const find = (): Element | null => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.textContent === text && n.parentElement) return n.parentElement;
    }
    return null;
  };
  const onScreen = (el: Element | null) => {
    if (!el || !el.checkVisibility()) return false;
    const r = el.getBoundingClientRect();
    return r.right > 0 && r.left < innerWidth;
  };
  return new Promise((resolve) => {
    document.addEventListener(
      'pointerdown',
      () => {
        const t0 = performance.now();
        let shown = -1;
        let last = NaN;
        const frame = () => {
          const el = find();
          const ok = onScreen(el) === (want === 'in');
          const x = el ? el.getBoundingClientRect().left : -1;
          const now = performance.now() - t0;
          if (ok && shown < 0) shown = now;
          if (ok && x === last) return resolve({ shown, still: now });
          last = x;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
}

async function main(): Promise<void> {
  buildWeb();
  const { origin, context, close } = await servedBrowser();
  const push: Times[] = [];
  const pop: Times[] = [];
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByText('还没有电脑？先看看演示').click({ timeout: 20000 });
    await page.getByRole('tab', { name: /^我/ }).click({ timeout: 15000 });
    await page.getByText('正在看演示').waitFor();
    for (let i = 0; i < RUNS; i++) {
      await page.waitForTimeout(300);
      let done = page.evaluate(watch, { text: PUSHED, want: 'in' as const });
      await page.getByText('我的设备').click();
      push.push(await done);
      await page.waitForTimeout(300);
      done = page.evaluate(watch, { text: PUSHED, want: 'out' as const });
      await page.getByRole('button', { name: '返回' }).last().click();
      pop.push(await done);
    }
  } finally {
    await close();
  }
  const ms = (xs: Times[], k: keyof Times) => `${median(xs.map((t) => t[k])).toFixed(0)} ms`;
  row(`push: first frame (median of ${RUNS})`, ms(push, 'shown'));
  row('push: page still (median)', ms(push, 'still'));
  row(`pop: first frame (median of ${RUNS})`, ms(pop, 'shown'));
  row('pop: page still (median)', ms(pop, 'still'));
}

await main();
