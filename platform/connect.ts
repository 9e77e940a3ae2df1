// Browser and Node: a browser WebSocket cannot send headers, so the relay will refuse it and the
// link just sees a close; the web build offers only the demo, which has its own transport.
import type { Connect } from '../core/deps';
import { adaptSocket, type WebSocketLike } from './socket';

export const nativeConnect: Connect = (url, _headers, handlers) =>
  adaptSocket(() => {
    const WS = (globalThis as { WebSocket?: new (url: string) => WebSocketLike }).WebSocket;
    if (typeof WS !== 'function') throw new Error('no WebSocket');
    return new WS(url);
  }, handlers);
