// What keyboards and screen readers need of the browser build and the phone does itself: the
// phone's modal, keys and focus work without these, so here they give nothing.

/** Props naming a modal for screen readers. */
export function dialogName(_name: string): object {
  return {};
}

/** Props that let Space press a control whose role the browser presses with Enter alone (tabs). */
export function spaceKey(_onPress: () => void): object {
  return {};
}

/** Props that let Enter in a one-line field do what its confirming button does. */
export function enterKey(_onEnter: () => void): object {
  return {};
}

/** Moves the focus to the first heading inside `box` (a mounted view); answers whether it did. */
export function focusHeading(_box: unknown): boolean {
  return false;
}
