/** @jest-environment node */
import { attachNav, backSteps, go, goBack, resetNavForTests, type StackNav } from './go';
import { HistorySync, type SessionHistory } from './historySync';
import { PageStack } from '../test/pageStack';
import { onLayers, openLayer } from '../ui/kit/backLayer';
import { type Route, toAbout, toChat, toDevices, toDraft, toHome, toPcs, toReply, toSettings } from '../ui/kit/route';

const replyX = toReply('p', { t: 'ask', rid: 'X' });
const draft = toDraft('p', 'proj', 'agent');

const LOAD = 'load-1';

/** A tab's session history: the site before the app, then the app's entries; `go` lands later, as in a browser. */
class Browser implements SessionHistory {
  entries: unknown[] = ['the site before'];
  index = 0;
  left = false;
  onPop: (data: unknown) => void = () => {};

  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  replaceState(data: unknown) {
    this.entries[this.index] = data;
  }
  go(delta: number) {
    setTimeout(() => this.move(delta), 0);
  }
  /** The user's back or forward button, or a pick from its history menu. */
  move(delta: number) {
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (to === this.index) return;
    this.index = to;
    if (to === 0) this.left = true;
    else this.onPop(this.state);
  }
  /** Entries the app holds above the one it was opened on. */
  above() {
    return this.index - 1;
  }
}

let browser: Browser;
let sync: HistorySync;
let stack: PageStack;

/** The stack over plain pages; like the navigator it reports each change a moment later. */
function open(...routes: Route[]) {
  stack = new PageStack(routes[0]);
  for (const r of routes.slice(1)) stack.push(r);
  const changed = () => setTimeout(() => sync.sync(), 0);
  const nav: StackNav = {
    isReady: () => true,
    pages: () => stack.pages,
    pop: (n) => (stack.pop(n), changed()),
    push: (r) => (stack.push(r), changed()),
    replace: (r) => (stack.replace(r), changed()),
    reset: (list) => (stack.reset(list), changed()),
  };
  resetNavForTests();
  attachNav(nav);
  browser = new Browser();
  browser.pushState('the app as opened');
  sync = new HistorySync(browser, backSteps, goBack, LOAD);
  browser.onPop = (d) => sync.popped(d);
  unfollow();
  unfollow = onLayers(() => sync.sync());
  sync.start();
}
let unfollow = () => {};

/** A sheet or dialog as the screens hold one: its layer goes a moment after it hides, as an effect's cleanup. */
class Sheet {
  shown = false;
  private drop: (() => void) | undefined;
  show() {
    this.shown = true;
    this.drop = openLayer(() => this.hide());
  }
  hide() {
    this.shown = false;
    const drop = this.drop;
    this.drop = undefined;
    setTimeout(() => drop?.(), 0);
  }
}

const names = () => stack.pages.map((p) => p.route.name).join(',');
const settle = () => jest.runAllTimers();
const step = (f: () => void) => {
  f();
  settle();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('browser history beside the stack', () => {
  it('gives each pushed page an entry, and back walks down through them and then out of the app', () => {
    open(toHome());
    step(() => go(toSettings()));
    step(() => go(toDevices()));
    expect(browser.above()).toBe(2);
    step(() => browser.move(-1));
    expect(names()).toBe('settings');
    // like the hardware back: a tab root other than home goes home
    step(() => browser.move(-1));
    expect(names()).toBe('home');
    expect(browser.left).toBe(false);
    step(() => browser.move(-1));
    expect(browser.left).toBe(true);
  });

  // after the move, the browser's back does what the app's own back would: no page that is gone
  it.each<[string, Route[], () => void, string, number, string]>([
    ['back arrow pops a page', [toSettings(), toDevices(), toAbout()], () => goBack(1), 'settings,devices', 2, 'settings'],
    ['home from a deep stack', [toPcs(), toChat('p', 'A'), replyX], () => go(toHome()), 'home', 0, 'left'],
    ['a tab root swapped for another', [toPcs()], () => go(toSettings()), 'settings', 1, 'home'],
    ['a chat under the sessions tab', [toHome(), toChat('p', 'A')], () => go(toPcs()), 'pcs', 1, 'home'],
    ['a draft replaced by its chat', [toPcs(), draft], () => go(toChat('p', 'C')), 'pcs,chat', 2, 'pcs'],
  ])('moves made in the app keep the browser in line: %s', (_name, routes, move, want, above, afterBack) => {
    open(...routes);
    settle();
    expect(browser.above()).toBe(backSteps());
    step(move);
    expect(names()).toBe(want);
    expect(browser.above()).toBe(above);
    step(() => browser.move(-1));
    expect(browser.left ? 'left' : names()).toBe(afterBack);
  });

  it('a jump of several entries from the history menu pops as many pages', () => {
    open(toPcs(), toChat('p', 'A'), toChat('p', 'B'), toChat('p', 'C'));
    settle();
    step(() => browser.move(-2));
    expect(names()).toBe('pcs,chat');
    expect(stack.top().route).toEqual(toChat('p', 'A'));
    step(() => browser.move(-2));
    expect(names()).toBe('home');
  });

  it('forward after a back does not bring back the popped page', () => {
    open(toHome(), toDevices());
    settle();
    step(() => browser.move(-1));
    step(() => browser.move(1));
    expect(names()).toBe('home');
    expect(browser.above()).toBe(0);
  });

  it('moves while the browser still goes back over a pop land on the right entry', () => {
    // two pops: the browser's landing after the first is not a back press of the user's
    open(toSettings(), toDevices(), toAbout(), toChat('p', 'A'));
    settle();
    goBack(1);
    jest.advanceTimersByTime(0);
    goBack(1);
    settle();
    expect(names()).toBe('settings,devices');
    expect(browser.above()).toBe(2);

    // a push: it waits for the browser, else it would land under the entry it made
    step(() => go(toAbout()));
    goBack(1);
    jest.advanceTimersByTime(0); // the change is reported, the browser has not moved yet
    go(toChat('p', 'A'));
    settle();
    expect(names()).toBe('settings,devices,chat');
    expect(browser.above()).toBe(3);
    step(() => browser.move(-1));
    expect(names()).toBe('settings,devices');
  });

  it('an entry of an earlier load of the page stands for the bottom of the stack', () => {
    open(toHome(), toDevices());
    settle();
    browser.entries[1] = { kestroAt: 3, load: 'an earlier load' };
    step(() => browser.move(-1));
    expect(names()).toBe('home');
    expect(browser.state).toEqual({ kestroAt: 0, load: LOAD });
  });
});

describe('a sheet or dialog over the stack', () => {
  it('takes an entry of its own: back closes it and leaves the tab in front, the next back goes home', () => {
    open(toPcs());
    settle();
    const sheet = new Sheet();
    step(() => sheet.show());
    expect(browser.above()).toBe(2);
    step(() => browser.move(-1));
    expect([sheet.shown, names(), browser.above()]).toEqual([false, 'pcs', 1]);
    step(() => browser.move(-1));
    expect(names()).toBe('home');
  });

  it('closed by its own control, it gives its entry back', () => {
    open(toPcs());
    settle();
    const sheet = new Sheet();
    step(() => sheet.show());
    step(() => sheet.hide());
    expect(browser.above()).toBe(1);
    step(() => browser.move(-1));
    expect([sheet.shown, names()]).toEqual([false, 'home']);
  });

  it('closing as it opens a page: back then pops that page and does not open the sheet again', () => {
    open(toPcs());
    settle();
    const sheet = new Sheet();
    step(() => sheet.show());
    step(() => {
      sheet.hide();
      go(draft);
    });
    expect([names(), browser.above()]).toEqual(['pcs,draft', 2]);
    step(() => browser.move(-1));
    expect([sheet.shown, names(), browser.above()]).toEqual([false, 'pcs', 1]);
  });

  it('a dialog over a sheet closes first, then the sheet, then the page moves', () => {
    open(toPcs(), toChat('p', 'A'));
    settle();
    const sheet = new Sheet();
    const pick = new Sheet();
    step(() => sheet.show());
    step(() => pick.show());
    expect(browser.above()).toBe(4);
    step(() => browser.move(-1));
    expect([pick.shown, sheet.shown]).toEqual([false, true]);
    step(() => browser.move(-1));
    expect([sheet.shown, names()]).toEqual([false, 'pcs,chat']);
    step(() => browser.move(-1));
    expect(names()).toBe('pcs');
  });
});
