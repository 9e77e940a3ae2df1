// The chat deep link that live activities and the ongoing notification carry:
// "kestro://chat?p=<pair id>&s=<session id>", both ids percent-encoded.

const PREFIX = 'kestro://chat?p=';
const FORM = /^kestro:\/\/chat\?p=([^&]+)&s=([^&]+)$/;

// encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) as they are and writes
// upper-case escapes; it throws only on a lone surrogate, which no real id holds.
function enc(id: string): string {
  try {
    return encodeURIComponent(id);
  } catch {
    return encodeURIComponent(id.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
  }
}

export function chatLink(p: string, session: string): string {
  return `${PREFIX}${enc(p)}&s=${enc(session)}`;
}

/** The pair id and session of a chat link, or null for anything else. Never throws. */
export function parseChatLink(text: unknown): { p: string; session: string } | null {
  if (typeof text !== 'string') return null;
  const m = FORM.exec(text);
  if (!m) return null;
  try {
    // Strict: a broken escape or bytes that are not UTF-8 throw, and the link is refused.
    return { p: decodeURIComponent(m[1]), session: decodeURIComponent(m[2]) };
  } catch {
    return null;
  }
}
