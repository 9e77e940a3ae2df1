// The relay's addresses on the service origin, the headers every call carries and its close codes.

/** Close codes of the relay socket. */
export const CLOSE = Object.freeze({ revoked: 4001, expired_qr: 4002, taken: 4003 });

/** https gives wss on the same host, http gives ws. */
export function liveUrl(base: string): string {
  return base.replace(/^http/, 'ws') + '/api/v1/phone/live';
}

export function sendUrl(base: string): string {
  return base + '/api/v1/phone/send';
}

export function pushUrl(base: string): string {
  return base + '/api/v1/phone/push';
}

export function revokeUrl(base: string): string {
  return base + '/api/v1/phone/revoke';
}

/** The bearer is the pairing bearer while pairing, the relay credential afterwards. */
export function relayHeaders(bearer: string, p: string): Record<string, string> {
  return { authorization: 'Bearer ' + bearer, 'x-pair': p };
}

/** The newest build of the Android package, announced by the service. */
export function appLatestUrl(base: string): string {
  return base + '/api/v1/app/latest?platform=android';
}
