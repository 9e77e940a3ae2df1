// Offering a change of value: the pick lists every label but the current one, and a tap
// answers the label's place in the full list, so callers index their own choices with it.
import { showPick } from './dialogs';

/** `current` is the index of the current label, or -1 for none. Opens nothing when no other label is left. */
export function pickOther(title: string, items: readonly string[], current: number, onPick: (index: number) => void): void {
  const shown: number[] = [];
  items.forEach((_, i) => {
    if (i !== current) shown.push(i);
  });
  if (shown.length === 0) return;
  const now = current >= 0 ? items[current] : undefined;
  showPick(
    title,
    now ? `现在是 ${now}` : undefined,
    shown.map((i) => items[i]),
    (k) => onPick(shown[k]),
  );
}
