const own = Object.prototype.hasOwnProperty;

/** Own keys only: for values from outside, and for tables looked up with words from outside. */
export function has(o: object, key: PropertyKey): boolean {
  return own.call(o, key);
}
