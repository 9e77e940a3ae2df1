export { Composer, type ComposerProps, type SendResult } from './Composer';
export { FINISH_MS, useVoice, Voice, VOICE_SAY, voiceErrorText, type VoiceHandle } from './useVoice';
export { speechMerge, speechStart, type SpeechAcc } from './speech';
export { KeyboardIcon, MicIcon } from './icons';
export type { Recognizer, RecognizerListeners, RecognizerStart } from './recognizer.types';
