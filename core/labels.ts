// Labels of the protocol, the same on the phone, every PC and the demo peer: they go into the
// key derivation and into every envelope's associated data, so changing one breaks every pair.
export const PROTO_LABEL = 'kestro-proto-v2';
export const CODE_LABEL = PROTO_LABEL + '/code';
export const AUTH_LABEL = PROTO_LABEL + '/auth';
