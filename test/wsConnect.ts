/**
 * Node stand-ins for the phone's socket and POST, for tests against the loopback relay.
 * Same contract as the app's own: custom headers on the opening handshake, text frames
 * (a binary frame arrives as ""), and every end of a connection, a failed attempt included,
 * reported once as a close with its code.
 */
import * as http from 'node:http';
import WebSocket from 'ws';

export interface Handlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(code: number): void;
}

export interface TestSocket {
  send(text: string): void;
  close(): void;
}

export function wsConnect(address: string, headers: Record<string, string>, h: Handlers): TestSocket {
  const ws = new WebSocket(address, { headers });
  let ended = false;
  ws.on('open', () => h.onOpen());
  ws.on('message', (data, isBinary) => h.onMessage(isBinary ? '' : String(data)));
  // An error is always followed by 'close'; the close is what gets reported.
  ws.on('error', () => undefined);
  ws.on('close', (code) => {
    if (ended) return;
    ended = true;
    h.onClose(code);
  });
  return {
    send(text) {
      if (ws.readyState === WebSocket.OPEN) ws.send(text);
    },
    close() {
      if (ws.readyState === WebSocket.CLOSED) return;
      try {
        ws.close();
      } catch {
        ws.terminate();
      }
    },
  };
}

/** One JSON POST; resolves with any status, rejects only when no answer arrives. */
export function httpPost(
  address: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      address,
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (b: Buffer) => chunks.push(b));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
