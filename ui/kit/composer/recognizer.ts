// Browser and Node: no speech recogniser. Voice input then tells the user to use the
// keyboard's own voice input, and everything else of the composer works as usual.
import type { Recognizer } from './recognizer.types';

export const recognizer: Recognizer = {
  requestPermissions: async () => true,
  isAvailable: () => false,
  supportsOnDevice: () => false,
  start: () => {},
  stop: () => {},
  abort: () => {},
  listen: () => () => {},
};
