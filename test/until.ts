/** Polls until the condition holds (an asynchronous one is waited for); fails with `what` after `ms`. */
export async function until(cond: () => unknown, what = 'condition', ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Lets chains of already-settled promises run on; needs no timer, so it works under fake timers too. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** One turn of the event loop (I/O and immediates included), `rounds` times. */
export async function tick(rounds = 1): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}
