/**
 * A recording stand-in of the notification adapter and of the app state, for the notification
 * and keep-alive hooks.
 *
 *   jest.mock('<path>/platform/notices', () => jest.requireActual('<path>/test/notices').noticesMock);
 *   jest.mock('<path>/platform/appState', () => jest.requireActual('<path>/test/notices').appStateMock);
 *
 * `fakes.notices` and `fakes.app` are fresh after `resetFakes()`.
 *   notices.calls             every call: [name, ...args], in order
 *   notices.shown             what is on the shade now, by identifier (a post replaces, a dismissal removes)
 *   notices.channels / categories   what was registered, by id
 *   notices.granted / token   the answers of the permission request and the token
 *   notices.fail.add(name)    that call rejects (or, for the synchronous ones, throws)
 *   notices.respond(r)        a response arrives at every listener; `launch` is the one the platform holds
 *   app.set(state)            the app state changes and every listener hears it
 */
import type { Notice, NoticeAction, NoticeChannel, NoticeResponse, Notices } from '../platform/noticeTypes';

export const TAP = 'expo.modules.notifications.actions.DEFAULT';

export class NoticesDouble implements Notices {
  readonly tap = TAP;
  readonly calls: [string, ...unknown[]][] = [];
  readonly shown = new Map<string, Notice>();
  readonly channels = new Map<string, NoticeChannel>();
  readonly categories = new Map<string, readonly NoticeAction[]>();
  readonly fail = new Set<string>();
  granted: boolean = true;
  token: unknown = 'device-token';
  launch: NoticeResponse | null = null;
  private readonly listeners = new Set<(r: NoticeResponse) => void>();

  private async run<T>(name: string, args: unknown[], then: () => T): Promise<T> {
    this.calls.push([name, ...args]);
    if (this.fail.has(name)) throw new Error(`${name} failed`);
    return then();
  }

  private now<T>(name: string, args: unknown[], then: () => T): T {
    this.calls.push([name, ...args]);
    if (this.fail.has(name)) throw new Error(`${name} failed`);
    return then();
  }

  setChannel(id: string, ch: NoticeChannel) {
    return this.run('setChannel', [id, ch], () => void this.channels.set(id, ch));
  }

  setCategory(id: string, actions: readonly NoticeAction[]) {
    return this.run('setCategory', [id, actions], () => void this.categories.set(id, actions));
  }

  requestPermission(ask?: { alert: boolean; sound: boolean; badge: boolean }) {
    return this.run('requestPermission', ask ? [ask] : [], () => this.granted);
  }

  pushToken() {
    return this.run('pushToken', [], () => this.token);
  }

  post(id: string, channel: string, n: Notice) {
    return this.run('post', [id, channel, n], () => void this.shown.set(id, n));
  }

  dismiss(id: string) {
    return this.run('dismiss', [id], () => void this.shown.delete(id));
  }

  onResponse(cb: (r: NoticeResponse) => void): () => void {
    this.now('onResponse', [], () => undefined);
    this.listeners.add(cb);
    return () => void this.listeners.delete(cb);
  }

  lastResponse(): NoticeResponse | null {
    return this.now('lastResponse', [], () => this.launch);
  }

  clearLastResponse(): void {
    this.now('clearLastResponse', [], () => (this.launch = null));
  }

  respond(r: NoticeResponse): void {
    for (const l of [...this.listeners]) l(r);
  }

  listening(): number {
    return this.listeners.size;
  }

  /** The arguments of every call of one member. */
  of(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }
}

/** The platform's app state: "active" in the foreground. */
export class AppStateDouble {
  state = 'active';
  private readonly listeners = new Set<(s: string) => void>();

  now = (): string => this.state;

  on = (cb: (s: string) => void): (() => void) => {
    this.listeners.add(cb);
    return () => void this.listeners.delete(cb);
  };

  set(state: string): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }

  listening(): number {
    return this.listeners.size;
  }
}

export const fakes = { notices: new NoticesDouble(), app: new AppStateDouble() };

export function resetFakes(): void {
  fakes.notices = new NoticesDouble();
  fakes.app = new AppStateDouble();
}

export const noticesMock = {
  get notices(): Notices {
    return fakes.notices;
  },
};

export const appStateMock = {
  get appState() {
    return fakes.app;
  },
  foreground: () => fakes.app.now() === 'active',
};
