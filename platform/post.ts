import type { Post } from '../core/deps';

/** A POST that has not been answered by then counts as no answer: one hung request must not hold up the rest. */
export const POST_TIMEOUT_MS = 15000;

/**
 * One JSON POST with fetch: every status resolves with the body; a missing answer, or one not
 * complete within `POST_TIMEOUT_MS`, rejects.
 */
export const nativePost: Post = (url, headers, body) => {
  // A caller's header replaces ours of the same name, whatever its case.
  const all: Record<string, string> = {};
  if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) all['content-type'] = 'application/json';
  Object.assign(all, headers);
  const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
  return new Promise((resolve, reject) => {
    // The race settles the call even where the platform ignores the abort.
    const timer = setTimeout(() => {
      abort?.abort();
      reject(new Error(`中继 ${POST_TIMEOUT_MS / 1000} 秒没有回应`));
    }, POST_TIMEOUT_MS);
    const run = async () => {
      const res = await fetch(url, { method: 'POST', headers: all, body, signal: abort?.signal });
      return { status: res.status, text: await res.text() };
    };
    run().then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
};
