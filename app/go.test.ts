/** @jest-environment node */
import { attachNav, canPop, currentRoute, go, navReady, type Page, plan, resetNavForTests, type StackNav } from './go';
import { PageStack } from '../test/pageStack';
import { type Route, toBot, toChat, toDevices, toDraft, toHome, toPair, toPcs, toReply, toSettings } from '../ui/kit/route';

/**
 * Routes are plain data, so the tests share them, and the expected results can name the same ones.
 */
const chatA = toChat('p1', 'A');
const chatB = toChat('p1', 'B');
const chatC = toChat('p1', 'C');
const replyX = toReply('p1', { t: 'ask', rid: 'X' });
const botP = toBot('p1');
const draftD = toDraft('p1', 'proj', 'claude');

/** A navigator over PageStack that records what it was asked to do. */
function fakeNav(routes: Route[], ready = true) {
  // The first route becomes the root of the stack, so the list must not be empty; the others are
  // pushed in order, the last on top.
  const s = new PageStack(routes[0]);
  for (const r of routes.slice(1)) s.push(r);
  const calls: string[] = [];
  const nav: StackNav & { s: PageStack; calls: string[]; ready: boolean } = {
    s,
    calls,
    ready,
    // Reads the field at each call and not the argument, so a test can turn the navigator ready
    // later.
    isReady: () => nav.ready,
    pages: () => s.pages,
    pop: (n) => {
      calls.push(`pop ${n}`);
      s.pop(n);
    },
    push: (r) => {
      calls.push(`push ${r.name}`);
      s.push(r);
    },
    replace: (r) => {
      calls.push(`replace ${r.name}`);
      s.replace(r);
    },
    reset: (list) => {
      // A page that already has a key is logged with it, a new one by its name alone. That tells a
      // page carried over with its identity from one built afresh.
      calls.push(`reset ${list.map((p) => ('key' in p ? `${p.route.name}@${p.key}` : p.route.name)).join(',')}`);
      s.reset(list);
    },
  };
  return nav;
}

/**
 * The routes as JSON text, bottom page first, which is also the form in which plan compares them.
 */
const names = (nav: { s: PageStack }) => nav.s.pages.map((p) => JSON.stringify(p.route));

// The attached navigator and the waiting route outlive a single call, so they would leak from one
// test into the next.
beforeEach(() => resetNavForTests());

describe('plan', () => {
  // Keys follow the position from the bottom: in [home, chat A] the chat is k1, the key that the
  // resetPop case expects.
  const pages = (...rs: Route[]): Page[] => rs.map((route, i) => ({ key: `k${i}`, route }));

  it.each<[string, Page[], Route, unknown]>([
    ['tab root alone to another tab root', pages(toHome()), toPcs(), { op: 'reset', route: toPcs() }],
    ['the top page again', pages(toHome()), toHome(), { op: 'none' }],
    ['same chat on top', pages(toHome(), chatA), chatA, { op: 'none' }],
    ['home under a chat pops', pages(toHome(), chatA), toHome(), { op: 'pop', count: 1 }],
    ['chat under a reply pops', pages(toPcs(), chatA, replyX), chatA, { op: 'pop', count: 1 }],
    ['another chat pushes', pages(toPcs(), chatA, replyX), chatB, { op: 'push', route: chatB }],
    ['bot under a reply pops', pages(toHome(), botP, replyX), toBot('p1'), { op: 'pop', count: 1 }],
    ['tab root under two pages pops both', pages(toPcs(), chatA, replyX), toPcs(), { op: 'pop', count: 2 }],
    ['draft on top is replaced by its chat', pages(toPcs(), draftD), chatC, { op: 'replace', route: chatC }],
    ['draft on top, another page pushes', pages(toPcs(), draftD), replyX, { op: 'push', route: replyX }],
    ['a chat over a chat pushes', pages(toPcs(), chatA), chatB, { op: 'push', route: chatB }],
    [
      'tab root not in the stack: reset under the top page, then pop',
      pages(toHome(), chatA),
      toPcs(),
      { op: 'resetPop', route: toPcs(), top: { key: 'k1', route: chatA } },
    ],
    ['no pages', [], toHome(), { op: 'none' }],
    ['an unknown route still gets a page', pages(toHome()), { name: 'nowhere' } as unknown as Route, { op: 'push', route: { name: 'nowhere' } }],
  ])('%s', (_name, ps, r, want) => {
    expect(plan(ps, r)).toEqual(want);
  });

  it('finds the last equal page, and equality is by JSON text', () => {
    // Chat A stands at positions 1 and 3 of five pages. Taking the last one leaves a single page
    // above it, hence a count of 1; the first would give 3.
    const ps = pages(toHome(), chatA, replyX, chatA, botP);
    expect(plan(ps, toChat('p1', 'A'))).toEqual({ op: 'pop', count: 1 });
    // same keys in another order are another page
    expect(plan(ps, { session: 'A', name: 'chat', p: 'p1' } as Route)).toEqual({
      op: 'push',
      route: { session: 'A', name: 'chat', p: 'p1' },
    });
  });

  // JSON text leaves out fields that are undefined, so a model given as undefined and one not
  // given at all compare equal, while "m1" makes another page.
  it('a draft without a model equals another without one', () => {
    const ps = pages(toPcs(), toDraft('p1', 'proj', 'a'), replyX);
    expect(plan(ps, toDraft('p1', 'proj', 'a', undefined, undefined))).toEqual({ op: 'pop', count: 1 });
    expect(plan(ps, toDraft('p1', 'proj', 'a', 'm1'))).toEqual({ op: 'push', route: toDraft('p1', 'proj', 'a', 'm1') });
  });
});


describe('go over a stack', () => {
  it('[home] to pcs gives [pcs] at once; home on [home] does nothing', () => {
    const nav = fakeNav([toHome()]);
    attachNav(nav);
    go(toHome());
    expect(nav.calls).toEqual([]);
    go(toPcs());
    // With a single page there is nothing on top to slide away, so the reset is not followed by a
    // pop.
    expect(nav.calls).toEqual(['reset pcs']);
    expect(names(nav)).toEqual(['{"name":"pcs"}']);
  });

  it('[home, chat A] to pcs: chat A, with its identity, slides away over the sessions tab', () => {
    const nav = fakeNav([toHome(), chatA]);
    // Read before the move, because the chat is gone afterwards. The reset has to carry this key
    // along, so that the page being popped is still the same one and not a fresh copy.
    const keyA = nav.s.top().key;
    attachNav(nav);
    go(toPcs());
    expect(nav.calls).toEqual([`reset pcs,chat@${keyA}`, 'pop 1']);
    expect(names(nav)).toEqual(['{"name":"pcs"}']);
  });

  it('[pcs, draft D] to chat C replaces the draft; going back leads to the sessions tab', () => {
    const nav = fakeNav([toPcs(), draftD]);
    attachNav(nav);
    go(chatC);
    expect(names(nav)).toEqual(['{"name":"pcs"}', JSON.stringify(chatC)]);
    expect(canPop()).toBe(true);
    go(toPcs());
    // After the replace the sessions tab lies directly under the chat, so a plain pop reaches it
    // and no reset is needed.
    expect(nav.calls).toEqual(['replace chat', 'pop 1']);
  });

  // The pair page is not in the stack, yet it does not land on top of the devices page: it ends up
  // alone, with nothing to go back to.
  it('pair from [settings, devices] gives [pair]', () => {
    const nav = fakeNav([toSettings(), toDevices()]);
    attachNav(nav);
    go(toPair());
    expect(names(nav)).toEqual(['{"name":"pair"}']);
    expect(currentRoute()).toEqual(toPair());
    expect(canPop()).toBe(false);
  });

  it('before the navigator is ready only the last route waits, and opens once it is ready', () => {
    // Covers both early states: no navigator attached, then one attached but not ready. Each call
    // overwrites the waiting route, so of A, B and C only C is left.
    go(chatA);
    go(chatB);
    const nav = fakeNav([toHome()], false);
    attachNav(nav);
    go(chatC);
    expect(nav.calls).toEqual([]);
    expect(currentRoute()).toBeUndefined();
    // The flag alone notifies nobody; it is navReady that opens the waiting route.
    nav.ready = true;
    navReady();
    expect(nav.calls).toEqual(['push chat']);
    expect(currentRoute()).toEqual(chatC);
    // the slot is empty now
    navReady();
    expect(nav.calls).toEqual(['push chat']);
  });

  it('a navigator without state: nothing happens', () => {
    const nav = fakeNav([toHome()]);
    // A navigator can report itself ready and still have no pages to give; go has to leave it
    // alone then.
    nav.pages = () => undefined;
    attachNav(nav);
    expect(() => go(chatA)).not.toThrow();
    expect(nav.calls).toEqual([]);
  });
});
