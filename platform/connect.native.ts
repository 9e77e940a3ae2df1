// The phone: React Native's WebSocket, which sends our headers with the opening handshake.
import type { Connect } from '../core/deps';
import { adaptSocket, type WebSocketLike } from './socket';

type RNWebSocket = new (url: string, protocols: null, options: { headers: Record<string, string> }) => WebSocketLike;

export const nativeConnect: Connect = (url, headers, handlers) =>
  adaptSocket(() => new (WebSocket as unknown as RNWebSocket)(url, null, { headers: { ...headers } }), handlers);
