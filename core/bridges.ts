// The device hooks the store is given: live activities (the ongoing notification on
// Android) and the home-screen widgets. Their platform forms live in platform/; the store
// only ever sees these shapes, and treats each one as optional.
import type { DecideChoice } from './upmsg';

/** An activity the platform still shows, as its `list` reports it. */
export type LiveListEntry = {
  id: string;
  url: string;
  since: number;
  st: string;
  ended: boolean;
};

export interface LiveBridge {
  /** Whether activities can be shown right now; the store starts nothing while false. */
  supported(): boolean;
  /** Answers the new activity's id. */
  start(
    pcName: string,
    title: string,
    agent: string,
    link: string,
    st: string,
    since: number,
  ): Promise<string>;
  update(id: string, st: string, since: number, rid: string | null): Promise<void> | void;
  end(id: string, st: string, since: number, now?: boolean): Promise<void> | void;
  /** iOS only: the activities the platform still shows, answered at once. */
  list?(): LiveListEntry[];
  /** Push tokens of activities; answers a remover. */
  onToken(cb: (act: string, token: string) => void): () => void;
  /** Android: opening a chat leaves its running entry in place. */
  keepsLink?: boolean;
}

/** A decision the user took on a widget. */
export type WidgetDecision = { p: string; rid: string; choice: DecideChoice };

export interface WidgetBridge {
  write(json: string): Promise<void>;
  /** Absent where no reader outside the app wants the share context. */
  writeShare?(json: string): Promise<void>;
  take(): Promise<WidgetDecision[]>;
}

/** The store's options beside its platform set and phone information. */
export type StoreOptions = {
  live?: LiveBridge;
  pushEnv?: string;
  widget?: WidgetBridge;
};
