// A stack of pages as plain data, for tests that drive `go` without a navigator.
import type { Page } from '../app/go';
import type { Route } from '../ui/kit/route';

export class PageStack {
  private seq = 0;
  pages: Page[];

  constructor(first: Route) {
    this.pages = [this.page(first)];
  }

  private page(route: Route): Page {
    this.seq += 1;
    return { key: `page-${this.seq}`, route };
  }

  top(): Page {
    return this.pages[this.pages.length - 1];
  }

  push(route: Route): Page {
    const p = this.page(route);
    this.pages = [...this.pages, p];
    return p;
  }

  /** Never pops the bottom page. Answers the pages taken off, bottom first. */
  pop(count: number): Page[] {
    const n = Math.max(0, Math.min(count, this.pages.length - 1));
    if (n === 0) return [];
    const gone = this.pages.slice(this.pages.length - n);
    this.pages = this.pages.slice(0, this.pages.length - n);
    return gone;
  }

  /** Answers the page it took out. */
  replace(route: Route): Page {
    const old = this.top();
    this.pages = [...this.pages.slice(0, -1), this.page(route)];
    return old;
  }

  /** Pages without a key get a new identity; an empty list changes nothing. */
  reset(list: readonly (Page | { route: Route })[]): void {
    if (list.length === 0) return;
    this.pages = list.map((p) => ('key' in p ? p : this.page(p.route)));
  }
}
