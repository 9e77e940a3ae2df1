/** A browser's WebSocket cannot carry the relay's headers: here only the demo pairs. */
export const REAL_PAIRING = false;
