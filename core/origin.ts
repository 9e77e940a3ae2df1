// The service origin, fixed when the bundle is built: the relay, the update check and every pairing link.
const DEFAULT_ORIGIN = 'https://relay.kestro.app';

// Written out in full so that the bundler can inline it at build time.
const fromBuild = typeof process !== 'undefined' ? process.env.EXPO_PUBLIC_SERVICE_ORIGIN : undefined;

export const SERVICE_ORIGIN: string = fromBuild ? fromBuild : DEFAULT_ORIGIN;
