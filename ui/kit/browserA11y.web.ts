// What keyboards and screen readers need of the browser build: names for modals, Space on the
// roles the web view presses with Enter alone, Enter in a prompt, and focus on a page's heading.

export function dialogName(name: string): object {
  return { 'aria-label': name };
}

type Key = { key: string; repeat?: boolean; nativeEvent?: { repeat?: boolean }; preventDefault(): void };

export function spaceKey(onPress: () => void): object {
  return {
    onKeyDown: (e: Key) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      // Space would scroll the page as well
      e.preventDefault();
      if (!(e.repeat ?? e.nativeEvent?.repeat)) onPress();
    },
  };
}

export function enterKey(onEnter: () => void): object {
  return { onSubmitEditing: onEnter };
}

export function focusHeading(box: unknown): boolean {
  if (!(box instanceof HTMLElement)) return false;
  const h = box.querySelector<HTMLElement>('[role="heading"], h1, h2, h3');
  if (!h) return false;
  // Reached by script only: not a Tab stop.
  if (!h.hasAttribute('tabindex')) h.setAttribute('tabindex', '-1');
  h.focus({ preventScroll: true });
  return document.activeElement === h;
}
