/** A count as a badge shows it: "99+" above 99. Accessibility labels carry the full number. */
export function badgeText(n: number): string {
  return n > 99 ? '99+' : String(n);
}
