// What the voice input needs of a speech recogniser. The phone's binding lives in
// recognizer.native.ts; the browser and Node get a stand-in without voice.

export interface RecognizerStart {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  addsPunctuation: boolean;
  requiresOnDeviceRecognition: boolean;
}

export interface RecognizerListeners {
  /** Transcripts of the alternatives, best first. */
  result(transcripts: string[], isFinal: boolean): void;
  end(): void;
  error(code: string, message: string): void;
}

export interface Recognizer {
  /** Asks for the microphone and speech recognition; answers whether both are granted. */
  requestPermissions(): Promise<boolean>;
  isAvailable(): boolean;
  supportsOnDevice(): boolean;
  start(opts: RecognizerStart): void;
  /** Stops listening; the last results may still arrive, then end. */
  stop(): void;
  /** Stops at once, with no further result. */
  abort(): void;
  /** Answers a remover. */
  listen(l: RecognizerListeners): () => void;
}
