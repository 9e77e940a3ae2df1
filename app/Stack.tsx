// The app's one stack of pages: a slide for pages that are pushed or popped,
// none for tab roots, and every covered page frozen until it is uncovered.
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import { NATIVE_DRIVER } from '../ui/kit/nativeDriver';
import { useColors } from '../ui/kit/theme';
import { Freeze } from './Freeze';
import { attachNav, type Page, type StackNav } from './go';
import { PageStack } from './pageStack';
import { isTabRoot, type Route, toHome } from '../ui/kit/route';

const SLIDE_MS = 280;

type Item = { page: Page; settled: boolean; front: boolean; shown: boolean };

/** The navigator's state and operations, outside React; the component draws `items()`. */
class StackCore implements StackNav {
  readonly stack: PageStack;
  /** Progress of each page's slide: 0 off to the right, 1 in place. */
  private anims = new Map<string, Animated.Value>();
  private moving = new Set<string>();
  /** Pages sliding away, drawn over the stack until they are gone. */
  private leaving: Page[] = [];
  /** A replaced page stays under its successor while that one slides in. */
  private behind = new Map<string, Page>();
  private mounted = false;
  private repaint: () => void = () => {};

  constructor(first: Route) {
    this.stack = new PageStack(first);
    this.anims.set(this.stack.top().key, new Animated.Value(1));
  }

  mount(repaint: () => void): void {
    this.repaint = repaint;
    this.mounted = true;
  }

  unmount(): void {
    this.mounted = false;
    this.repaint = () => {};
  }

  isReady(): boolean {
    return this.mounted;
  }

  pages(): readonly Page[] {
    return this.stack.pages;
  }

  push(route: Route): void {
    this.enter(this.stack.push(route));
    this.repaint();
  }

  pop(count: number): void {
    const gone = this.stack.pop(count);
    const last = gone[gone.length - 1];
    for (const p of gone) if (p !== last) this.forget(p.key);
    if (last) {
      this.leaving.push(last);
      this.slide(last.key, 0, () => {
        this.leaving = this.leaving.filter((p) => p.key !== last.key);
        if (!this.inStack(last.key)) this.forget(last.key);
      });
    }
    this.repaint();
  }

  replace(route: Route): void {
    const old = this.stack.replace(route);
    const top = this.stack.top();
    this.anims.delete(old.key);
    this.behind.set(top.key, old);
    this.enter(top);
    this.repaint();
  }

  reset(list: readonly (Page | { route: Route })[]): void {
    this.stack.reset(list);
    for (const key of [...this.anims.keys()]) {
      if (!this.inStack(key) && !this.leaving.some((p) => p.key === key)) this.forget(key);
    }
    for (const p of this.stack.pages) if (!this.anims.has(p.key)) this.anims.set(p.key, new Animated.Value(1));
    this.repaint();
  }

  anim(key: string): Animated.Value {
    return this.anims.get(key) ?? FULL;
  }

  /** Bottom first; a page is shown while every page over it is still moving. */
  items(): Item[] {
    const items: Item[] = [];
    for (const p of this.stack.pages) {
      const ghost = this.behind.get(p.key);
      if (ghost) items.push({ page: ghost, settled: true, front: false, shown: false });
      items.push({ page: p, settled: !this.moving.has(p.key), front: false, shown: false });
    }
    items[items.length - 1].front = true;
    for (const p of this.leaving) items.push({ page: p, settled: false, front: false, shown: false });
    for (let i = items.length - 1; i >= 0; i--) {
      items[i].shown = true;
      if (items[i].settled) break;
    }
    return items;
  }

  private inStack(key: string): boolean {
    return this.stack.pages.some((p) => p.key === key);
  }

  private enter(p: Page): void {
    const animated = !isTabRoot(p.route);
    this.anims.set(p.key, new Animated.Value(animated ? 0 : 1));
    if (animated) this.slide(p.key, 1, () => this.behind.delete(p.key));
  }

  private slide(key: string, to: 0 | 1, done: () => void): void {
    const v = this.anims.get(key);
    if (!v) return done();
    this.moving.add(key);
    Animated.timing(v, {
      toValue: to,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    }).start(() => {
      this.moving.delete(key);
      done();
      this.repaint();
    });
  }

  private forget(key: string): void {
    this.anims.delete(key);
    this.moving.delete(key);
    this.behind.delete(key);
  }
}

const FULL = new Animated.Value(1);

export type StackProps = {
  render: (route: Route, key: string) => ReactNode;
  /** Called once the stack can be moved; the shell opens the waiting route then. */
  onReady?: () => void;
  first?: Route;
};

export function Stack({ render, onReady, first }: StackProps) {
  const c = useColors();
  const { width } = useWindowDimensions();
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const [core] = useState(() => new StackCore(first ?? toHome()));

  useEffect(() => {
    core.mount(repaint);
    attachNav(core);
    onReady?.();
    return () => {
      core.unmount();
      attachNav(null);
    };
    // mounts once: the navigator lives as long as the shell shows it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.fill, { backgroundColor: c.bg }]}>
      {core.items().map((it) => (
        <Animated.View
          key={it.page.key}
          style={[
            styles.fill,
            { backgroundColor: c.bg },
            {
              transform: [
                { translateX: core.anim(it.page.key).interpolate({ inputRange: [0, 1], outputRange: [width, 0] }) },
              ],
            },
          ]}
          pointerEvents={it.front ? 'auto' : 'none'}
          importantForAccessibility={it.front ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={!it.front}
        >
          <Freeze frozen={!it.shown}>{render(it.page.route, it.page.key)}</Freeze>
        </Animated.View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { ...StyleSheet.absoluteFill } });
