/* global jest */
// expo-crypto's jest stub fills random buffers with zeros; the app's random source must stay
// random under test too (client ids, key draws, IVs), so route it to Node's Web Crypto.
jest.mock('expo-crypto', () => {
  const { webcrypto } = require('node:crypto');
  return {
    ...jest.requireActual('expo-crypto'),
    getRandomValues: (array) => webcrypto.getRandomValues(array),
  };
});
