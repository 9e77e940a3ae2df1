import type { Post } from '../core/deps';

/** One JSON POST with fetch: every status resolves with the body, only a missing answer rejects. */
export const nativePost: Post = async (url, headers, body) => {
  // A caller's header replaces ours of the same name, whatever its case.
  const all: Record<string, string> = {};
  if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) all['content-type'] = 'application/json';
  Object.assign(all, headers);
  const res = await fetch(url, { method: 'POST', headers: all, body });
  return { status: res.status, text: await res.text() };
};
