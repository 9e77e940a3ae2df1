/** Data carried by a notification; the app's own carry only texts. */
export type NoticeData = Record<string, string>;

/** A local notification, delivered at once on a channel. */
export type Notice = {
  title: string;
  body: string;
  data: NoticeData;
  /** The button set it shows; none for a notification without buttons. */
  category?: string;
};

/** A button of a category. Every one brings the app to the foreground. */
export type NoticeAction = {
  id: string;
  title: string;
  destructive?: boolean;
  /** The phone must be unlocked first; honoured where the platform offers it. */
  unlock: boolean;
};

export type NoticeChannel = { name: string; importance: 'high'; lockScreen: 'private' };

/** What the user did with a notification: its identifier, the action and its data, unread. */
export type NoticeResponse = { id: string; action: string; data: unknown };

/** The notification facilities the app uses, one call each, in the package's own terms. */
export interface Notices {
  /** The action of a tap on the notification itself. */
  readonly tap: string;
  setChannel(id: string, channel: NoticeChannel): Promise<unknown>;
  setCategory(id: string, actions: readonly NoticeAction[]): Promise<unknown>;
  /** Prompts (once the system allows it) and answers whether notifications are granted. */
  requestPermission(ask?: { alert: boolean; sound: boolean; badge: boolean }): Promise<boolean>;
  /** The device's push token as the platform gives it. */
  pushToken(): Promise<unknown>;
  post(id: string, channel: string, notice: Notice): Promise<unknown>;
  dismiss(id: string): Promise<unknown>;
  /** Answers a remover. */
  onResponse(cb: (r: NoticeResponse) => void): () => void;
  /** The response the platform holds from the last interaction, the one that launched the app included. */
  lastResponse(): NoticeResponse | null;
  clearLastResponse(): void;
}
