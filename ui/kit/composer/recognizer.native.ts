// The phone's speech recogniser, over expo-speech-recognition. The module is looked up
// optionally so that a build without it (or a test run) has voice input switched off
// instead of failing at import.
import { requireOptionalNativeModule } from 'expo';
import type { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { Recognizer } from './recognizer.types';

const mod = requireOptionalNativeModule<typeof ExpoSpeechRecognitionModule>('ExpoSpeechRecognition');

export const recognizer: Recognizer = {
  async requestPermissions() {
    if (!mod) return true; // reported as "no recogniser" right after
    const r = await mod.requestPermissionsAsync();
    return r.granted;
  },
  isAvailable: () => {
    try {
      return !!mod && mod.isRecognitionAvailable();
    } catch {
      return false;
    }
  },
  supportsOnDevice: () => {
    try {
      return !!mod && mod.supportsOnDeviceRecognition();
    } catch {
      return false;
    }
  },
  start(opts) {
    mod?.start(opts);
  },
  stop() {
    mod?.stop();
  },
  abort() {
    mod?.abort();
  },
  listen(l) {
    if (!mod) return () => {};
    const subs = [
      mod.addListener('result', (e) => l.result(e.results.map((r) => r.transcript), e.isFinal)),
      mod.addListener('end', () => l.end()),
      mod.addListener('error', (e) => l.error(e.error, e.message)),
    ];
    return () => subs.forEach((s) => s.remove());
  },
};
