/** The phone reaches the relay with the headers that pairing needs. */
export const REAL_PAIRING = true;
