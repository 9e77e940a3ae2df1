// The one seam for failures dropped on purpose (a bridge call, a best-effort save, a request
// whose answer does not matter). Each place names itself with a short tag. Nothing is printed
// unless a development build installs a report, and then only the tag and the error's name:
// an error's message may hold a key, a credential, a link or the user's text.

type Report = (tag: string, name: string) => void;

let report: Report | null = null;

/** Development builds install a printer; production and tests leave it off. */
export function setSwallowReport(r: Report | null): void {
  report = r;
}

function nameOf(e: unknown): string {
  if (e instanceof Error) return e.name;
  return e === null ? 'null' : typeof e;
}

/** A failure that is dropped on purpose at the place `tag` names. */
export function swallow(tag: string, e: unknown): void {
  if (!report) return;
  try {
    report(tag, nameOf(e));
  } catch {
    // a report that fails must not become the caller's failure
  }
}

/** A value that may be a promise: its rejection, if any, is dropped at `tag`. */
export function ignore(tag: string, value: unknown): void {
  if (value && typeof (value as PromiseLike<unknown>).then === 'function') {
    try {
      (value as PromiseLike<unknown>).then(undefined, (e: unknown) => swallow(tag, e));
    } catch (e) {
      swallow(tag, e);
    }
  }
}

/** Calls `f`; a throw at once or a later rejection is dropped at `tag`. */
export function quietly(tag: string, f: () => unknown): void {
  try {
    ignore(tag, f());
  } catch (e) {
    swallow(tag, e);
  }
}
