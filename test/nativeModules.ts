/**
 * Recording doubles of the app's two native modules. Every member records its calls and
 * answers a settable value; optional members can be taken away (an older module); listeners
 * are kept per event and called by `emit`; `throwing` makes the synchronous members throw.
 *
 * Put them in place of the real handles with
 *   jest.mock('<path>/platform/keep', () => jest.requireActual('<path>/test/nativeModules').keepMock);
 *   jest.mock('<path>/platform/live', () => jest.requireActual('<path>/test/nativeModules').liveMock);
 * and choose per test with `nativeMods.keep = new KeepDouble()` (absent by default). The
 * secure store the bridges use goes the same way, through `vaultMock` and `nativeMods.vault`.
 */
import type { Vault } from '../core/deps';
import { MemoryVault } from '../core/memoryVault';
import type { KeepModule, LiveModule } from '../platform/keepTypes';

type Listener = (payload: unknown) => void;

class NativeDouble<Sync extends string, Other extends string> {
  readonly calls: [string, ...unknown[]][] = [];
  /** What each member answers; for the synchronous ones, at once. */
  readonly answers: Partial<Record<Sync | Other, unknown>> = {};
  /** Synchronous members throw while set. */
  throwing = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(sync: readonly Sync[], other: readonly Other[], defaults: Partial<Record<Sync | Other, unknown>>) {
    Object.assign(this.answers, defaults);
    const self = this as unknown as Record<string, unknown>;
    for (const name of sync) {
      self[name] = (...args: unknown[]) => {
        this.calls.push([name, ...args]);
        if (this.throwing) throw new Error(`${name} failed`);
        return this.answers[name];
      };
    }
    for (const name of other) {
      self[name] = (...args: unknown[]) => {
        this.calls.push([name, ...args]);
        const a = this.answers[name];
        return typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a;
      };
    }
  }

  /** Takes a member away, as an older build of the module lacks it. */
  drop(name: Sync | Other | 'addListener'): this {
    (this as unknown as Record<string, unknown>)[name] = undefined;
    return this;
  }

  addListener(event: string, listener: Listener): { remove(): void } {
    this.calls.push(['addListener', event]);
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const own = set;
    const one = (p: unknown) => listener(p);
    own.add(one);
    return { remove: () => void own.delete(one) };
  }

  emit(event: string, payload?: unknown): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
  }

  listening(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** The arguments of every call of one member. */
  of(name: string): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }
}

const KEEP_SYNC = [
  'killedAt',
  'model',
  'widgetTake',
  'widgetCanPin',
  'shortcutAllowed',
  'batteryFree',
  'autostartOn',
  'bannerVisited',
] as const;
const KEEP_OTHER = [
  'hold',
  'start',
  'stop',
  'widgetWrite',
  'widgetPrefs',
  'widgetPin',
  'openShortcutPermission',
  'openNotifications',
  'openBattery',
  'openAutostart',
  'inputMetrics',
] as const;

export type KeepMember = (typeof KEEP_SYNC)[number] | (typeof KEEP_OTHER)[number];

export class KeepDouble extends NativeDouble<(typeof KEEP_SYNC)[number], (typeof KEEP_OTHER)[number]> {
  constructor() {
    super(KEEP_SYNC, KEEP_OTHER, {
      killedAt: 0,
      model: 'Pixel 8',
      widgetTake: '',
      widgetCanPin: false,
      shortcutAllowed: false,
      batteryFree: false,
      autostartOn: -1,
      bannerVisited: false,
      inputMetrics: null,
    });
  }
}

const LIVE_SYNC = ['isSupported', 'list', 'pushEnv', 'model'] as const;
const LIVE_OTHER = ['start', 'update', 'end', 'reloadWidgets'] as const;

export type LiveMember = (typeof LIVE_SYNC)[number] | (typeof LIVE_OTHER)[number];

export class LiveDouble extends NativeDouble<(typeof LIVE_SYNC)[number], (typeof LIVE_OTHER)[number]> {
  constructor() {
    super(LIVE_SYNC, LIVE_OTHER, {
      isSupported: true,
      list: [],
      pushEnv: 'sandbox',
      model: 'iPhone17,3',
      start: () => Promise.resolve('act-1'),
    });
  }
}

/** The platform's secure store, recording every operation; each kind can be made to fail. */
export class VaultDouble implements Vault {
  readonly inner = new MemoryVault();
  readonly ops: string[] = [];
  failGet = false;
  failSet = false;
  failDel = false;

  async get(key: string): Promise<string | null> {
    this.ops.push(`get ${key}`);
    if (this.failGet) throw new Error('locked');
    return this.inner.get(key);
  }

  async set(key: string, text: string): Promise<void> {
    this.ops.push(`set ${key}`);
    if (this.failSet) throw new Error('locked');
    return this.inner.set(key, text);
  }

  async del(key: string): Promise<void> {
    this.ops.push(`del ${key}`);
    if (this.failDel) throw new Error('locked');
    return this.inner.del(key);
  }
}

/** The handles the mocked platform modules answer; both absent until a test sets them. */
export const nativeMods: { keep?: KeepDouble; live?: LiveDouble; vault: VaultDouble } = { vault: new VaultDouble() };

export const keepMock = {
  get KestroKeep(): KeepModule | undefined {
    return nativeMods.keep as unknown as KeepModule | undefined;
  },
};

export const liveMock = {
  get KestroLive(): LiveModule | undefined {
    return nativeMods.live as unknown as LiveModule | undefined;
  },
};

export const vaultMock = {
  get nativeVault(): Vault {
    return nativeMods.vault;
  },
};

/** Neither module and an empty secure store. */
export function resetNativeMods(): void {
  delete nativeMods.keep;
  delete nativeMods.live;
  nativeMods.vault = new VaultDouble();
}
