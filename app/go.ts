// The one way to move in the app: `go(route)`. `plan` decides what the stack
// does; the navigator only carries it out.
import { closeTopLayer, layerCount } from '../ui/kit/backLayer';
import { isTabRoot, type Route, routeKey, toHome } from '../ui/kit/route';

/** A page of the stack: its identity (survives a reset that carries it over) and its route. */
export type Page = { key: string; route: Route };

export type StackStep =
  | { op: 'none' }
  /** Pop this many pages in one step. */
  | { op: 'pop'; count: number }
  | { op: 'push'; route: Route }
  /** Swap the top page for a new one (the draft leaves when its chat exists). */
  | { op: 'replace'; route: Route }
  /** The tab root becomes the whole stack at once, without animation. */
  | { op: 'reset'; route: Route }
  /** The tab root goes under the current top page, which then slides away. */
  | { op: 'resetPop'; route: Route; top: Page };

/** What the stack must do to show `route`, given its pages bottom first. */
export function plan(pages: readonly Page[], route: Route): StackStep {
  if (pages.length === 0) return { op: 'none' };
  const key = routeKey(route);
  const top = pages.length - 1;
  let at = -1;
  for (let i = top; i >= 0; i--) {
    if (routeKey(pages[i].route) === key) {
      at = i;
      break;
    }
  }
  if (at === top) return { op: 'none' };
  if (at >= 0) return { op: 'pop', count: top - at };
  if (!isTabRoot(route)) {
    return route.name === 'chat' && pages[top].route.name === 'draft'
      ? { op: 'replace', route }
      : { op: 'push', route };
  }
  if (pages.length === 1 && isTabRoot(pages[0].route)) return { op: 'reset', route };
  return { op: 'resetPop', route, top: pages[top] };
}

/** What `go` needs of the stack navigator. */
export interface StackNav {
  isReady(): boolean;
  /** Pages bottom first, or undefined while the navigator has no state. */
  pages(): readonly Page[] | undefined;
  pop(count: number): void;
  push(route: Route): void;
  replace(route: Route): void;
  /** The whole stack; pages given with a key keep their identity. The last one is in front. */
  reset(pages: readonly (Page | { route: Route })[]): void;
}

let nav: StackNav | null = null;
let pending: Route | null = null;

export function run(n: StackNav, step: StackStep): void {
  switch (step.op) {
    case 'none':
      return;
    case 'pop':
      n.pop(step.count);
      return;
    case 'push':
      n.push(step.route);
      return;
    case 'replace':
      n.replace(step.route);
      return;
    case 'reset':
      n.reset([{ route: step.route }]);
      return;
    case 'resetPop':
      n.reset([{ route: step.route }, step.top]);
      n.pop(1);
      return;
  }
}

/**
 * Moves the stack to `route`. Before the navigator is ready only the last
 * route asked for is kept, and opened when it becomes ready. Never throws.
 */
export function go(route: Route): void {
  if (!nav || !nav.isReady()) {
    pending = route;
    return;
  }
  const pages = nav.pages();
  if (!pages) return;
  run(nav, plan(pages, route));
}

/** The navigator mounts (or goes, with null). */
export function attachNav(n: StackNav | null): void {
  nav = n;
}

/** The navigator is ready: open the route that waited for it, if any. */
export function navReady(): void {
  const r = pending;
  pending = null;
  if (r) go(r);
}

/** For the hardware back rule: whether a page lies under the current one. */
export function canPop(): boolean {
  const pages = nav?.isReady() ? nav.pages() : undefined;
  return !!pages && pages.length > 1;
}

/**
 * The back action, `steps` times over: closes what lies over the stack, pops pages, and from
 * the bottom page a tab root other than home goes home. False when there is nothing to do (the
 * system's default applies).
 */
export function goBack(steps = 1): boolean {
  let closed = false;
  while (steps > 0 && closeTopLayer()) {
    steps--;
    closed = true;
  }
  const pages = nav?.isReady() ? nav.pages() : undefined;
  if (!pages?.length || steps < 1) return closed;
  const under = pages.length - 1;
  if (steps <= under) {
    nav!.pop(steps);
    return true;
  }
  if (pages[0].route.name !== 'home') {
    go(toHome());
    return true;
  }
  if (under === 0) return false;
  nav!.pop(under);
  return true;
}

/** How many back actions the app takes before the system's own: what `goBack` can undo. */
export function backSteps(): number | undefined {
  const pages = nav?.isReady() ? nav.pages() : undefined;
  if (!pages?.length) return undefined;
  return pages.length - 1 + (pages[0].route.name === 'home' ? 0 : 1) + layerCount();
}

/** The route of the page in front, or undefined before the navigator is ready. */
export function currentRoute(): Route | undefined {
  const pages = nav?.isReady() ? nav.pages() : undefined;
  return pages && pages.length ? pages[pages.length - 1].route : undefined;
}

/** For tests: forget the navigator and the waiting route. */
export function resetNavForTests(): void {
  nav = null;
  pending = null;
}
