// Adapts a WebSocket of the platform to the core's Socket and handlers.
import type { Socket, SocketHandlers } from '../core/deps';

export type WebSocketLike = {
  onopen: ((e: unknown) => void) | null;
  onmessage: ((e: { data?: unknown }) => void) | null;
  onclose: ((e: { code?: unknown }) => void) | null;
  onerror: ((e: unknown) => void) | null;
  send(text: string): void;
  close(): void;
};

const ABNORMAL = 1006;

/**
 * Every end of a connection, a failed attempt included, reaches onClose exactly once, and never
 * from inside connect: the link plans its next dial on that one close.
 */
export function adaptSocket(open: () => WebSocketLike, h: SocketHandlers): Socket {
  let closed = false;
  const end = (code: unknown) => {
    if (closed) return;
    closed = true;
    h.onClose(typeof code === 'number' && Number.isInteger(code) ? code : ABNORMAL);
  };
  let ws: WebSocketLike;
  try {
    ws = open();
  } catch {
    setTimeout(() => end(ABNORMAL), 0);
    return { send: () => {}, close: () => {} };
  }
  ws.onopen = () => {
    if (!closed) h.onOpen();
  };
  ws.onmessage = (e) => {
    if (!closed) h.onMessage(typeof e.data === 'string' ? e.data : '');
  };
  ws.onclose = (e) => end(e.code);
  // An error is always followed by its close, which is what reports it.
  ws.onerror = () => {};
  return {
    send: (text) => {
      // A frame handed to a socket that is not open is lost like one in a breaking connection;
      // the close reports the trouble and the outbox tracks delivery.
      try {
        ws.send(text);
      } catch {
        // reported by the close
      }
    },
    close: () => {
      try {
        ws.close();
      } catch {
        // already closed
      }
    },
  };
}
