// A speech recogniser driven by the test: it records what the app asks of it and emits
// results, ends and errors when told to.
import type { Recognizer, RecognizerListeners, RecognizerStart } from '../ui/kit/composer/recognizer.types';

export class ScriptedRecognizer implements Recognizer {
  granted = true;
  available = true;
  onDevice = false;
  /** Set to hold the permission answer until `grant()` is called. */
  holdPermission = false;
  starts: RecognizerStart[] = [];
  stops = 0;
  aborts = 0;
  private listeners = new Set<RecognizerListeners>();
  private held: ((v: boolean) => void)[] = [];

  requestPermissions(): Promise<boolean> {
    if (!this.holdPermission) return Promise.resolve(this.granted);
    return new Promise((resolve) => this.held.push(resolve));
  }
  grant(v = this.granted): void {
    for (const r of this.held.splice(0)) r(v);
  }
  isAvailable(): boolean {
    return this.available;
  }
  supportsOnDevice(): boolean {
    return this.onDevice;
  }
  start(opts: RecognizerStart): void {
    this.starts.push(opts);
  }
  stop(): void {
    this.stops++;
  }
  abort(): void {
    this.aborts++;
  }
  listen(l: RecognizerListeners): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  get listening(): number {
    return this.listeners.size;
  }
  result(transcript: string | string[], isFinal = false): void {
    const list = typeof transcript === 'string' ? [transcript] : transcript;
    for (const l of [...this.listeners]) l.result(list, isFinal);
  }
  end(): void {
    for (const l of [...this.listeners]) l.end();
  }
  error(code: string, message = ''): void {
    for (const l of [...this.listeners]) l.error(code, message);
  }
}
