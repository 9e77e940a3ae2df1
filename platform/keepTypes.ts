/** Text metrics of a laid-out input, in layout units. */
export type InputMetrics = { line: number; glyph: number; top: number };

/** A native event subscription. */
export type NativeSub = { remove(): void };

/** What both modules offer for their events ("onWidgetDecide", "onNetwork", ...). */
export interface NativeEvents {
  addListener(event: string, listener: (payload: unknown) => void): NativeSub;
}

/**
 * The app's own optional Android module. Every use is guarded: it may be absent, an older
 * build may lack a member, and a synchronous member may throw. Its events: "onWidgetDecide",
 * "onNetwork" ({ok}) and "onHoldLost" (the hold's service could not start, or the system ended it).
 */
export interface KeepModule extends NativeEvents {
  /** Starts the background keep-alive: the platform runs the task registered as "KestroKeep". */
  hold(): unknown;
  /** Shows the one ongoing notification, or replaces its content. */
  start(title: string, text: string, sinceMs: number, url: string): unknown;
  stop(): unknown;
  /** Milliseconds of the last system kill in the background; 0 or nothing for none. */
  killedAt(): number | null | undefined;
  /** The device's display name. */
  model(): string;
  widgetWrite(json: string): unknown;
  /** JSON list of the decisions taken on the widgets since the last take, or "". */
  widgetTake(): string;
  widgetPrefs(json: string): unknown;
  widgetCanPin(): boolean;
  shortcutAllowed(): boolean;
  widgetPin(): unknown;
  openShortcutPermission(): unknown;
  batteryFree(): boolean;
  /** 1 allowed, 0 not allowed, -1 undetermined. Missing in older builds. */
  autostartOn?(): number;
  /** Whether the user has been to the banner notification setting. Missing in older builds. */
  bannerVisited?(): boolean;
  openNotifications(): unknown;
  openBattery(): unknown;
  openAutostart(): unknown;
  /** Metrics of the input's font, or null while the view cannot be measured yet. */
  inputMetrics(viewHandle: number): Promise<InputMetrics | null>;
}

/** The app's own optional iOS module, guarded the same way. */
export interface LiveModule extends NativeEvents {
  isSupported(): boolean;
  /** Answers the new activity's id, at once or as a promise. */
  start(pcName: string, title: string, agent: string, url: string, st: string, since: number): unknown;
  update(id: string, st: string, since: number, rid: string | null): unknown;
  end(id: string, st: string, since: number, now: boolean): unknown;
  list(): unknown;
  reloadWidgets(): unknown;
  /** The push environment of the build, or nothing. */
  pushEnv(): string | null | undefined;
  /** The machine identifier, such as "iPhone17,3". */
  model(): string;
}
