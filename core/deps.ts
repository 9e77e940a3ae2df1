// The platform set: everything the session core needs from the phone, in one record. Its
// phone and browser forms are built in platform/.
import type { Primitives } from './prim';

export type Vault = {
  /** The stored text, or null when the key has no entry. */
  get: (key: string) => Promise<string | null>;
  set: (key: string, text: string) => Promise<void>;
  del: (key: string) => Promise<void>;
};

export type Socket = {
  send: (text: string) => void;
  /** Harmless on a socket that is already closed. */
  close: () => void;
};

export type SocketHandlers = {
  onOpen: () => void;
  /** The frame's text; "" for a frame that is not text. */
  onMessage: (text: string) => void;
  /** Called once for every end of a connection, a failed attempt included. */
  onClose: (code: number) => void;
};

export type Headers = Record<string, string>;

export type Connect = (url: string, headers: Headers, handlers: SocketHandlers) => Socket;

export type PostAnswer = { status: number; text: string };

/** One HTTP POST; resolves whatever the status, rejects only when no answer arrives. */
export type Post = (url: string, headers: Headers, body: string) => Promise<PostAnswer>;

export type Timers = {
  set: (fn: () => void, ms: number) => unknown;
  clear: (handle: unknown) => void;
};

export type PlatformDeps = {
  prim: Primitives;
  vault: Vault;
  /**
   * Plain storage for what needs no secrecy, the outbox's sealed envelopes: the app's own files
   * on a phone, local storage in a browser. Keys are names of letters, digits, ".", "-" and "_".
   */
  files: Vault;
  connect: Connect;
  post: Post;
  /** The relay's service origin: scheme and host, no trailing slash. */
  base: string;
  /** Whole Unix seconds. */
  now: () => number;
  timers: Timers;
};

const LOOPBACK = /^http:\/\/(localhost|127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})|\[::1\])(:\d{1,5})?(\/.*)?$/i;

/**
 * Bearers and the relay credential travel in the headers, so the relay must be reached over
 * https; plain http is allowed only to this machine (tests and local relays).
 */
export function safeBase(base: string): boolean {
  if (/^https:\/\/[^/?#\s]+([/?#].*)?$/i.test(base)) return true;
  const m = LOOPBACK.exec(base);
  if (!m) return false;
  return [m[2], m[3], m[4]].every((o) => o === undefined || Number(o) <= 255);
}

export const timers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export { MemoryVault } from './memoryVault';
