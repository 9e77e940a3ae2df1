/** Text metrics of a laid-out input, in layout units. */
export type InputMetrics = { line: number; glyph: number; top: number };

/** The app's own optional Android module. Every use is guarded: it may be absent. */
export interface KeepModule {
  /** Metrics of the input's font, or null while the view cannot be measured yet. */
  inputMetrics(viewHandle: number): Promise<InputMetrics | null>;
}
