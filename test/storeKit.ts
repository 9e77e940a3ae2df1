/**
 * Stores over the loopback relay: real pairing, real envelopes, real `ws` sockets, and scripted
 * PCs on the far side. Timers of the platform set run 100 times faster (the widget's 400 ms is
 * 4 ms, the revoke wait's 10 s is 100 ms).
 */
import { MemoryVault, type PlatformDeps } from '../core/deps';
import { AppStore } from '../core/store';
import type { StoreOptions } from '../core/bridges';
import { relayDeps, TestVault } from './deps';
import { ScriptedPc } from './pc';
import { Relay } from './relay';
import { sleep, until } from './until';
import { httpPost } from './wsConnect';

export const INFO = { name: '测试手机', platform: 'android', app: '1.0.0' };

type Msg = Record<string, unknown>;


export { sleep, until };

/** Every POST the store made, beside passing it on to the relay. */
export type PostLog = { url: string; headers: Record<string, string>; body: string }[];

export class Kit {
  readonly posts: PostLog = [];
  /** Answers of POSTs to paths the relay does not serve: `hang` never answers. */
  otherPosts: 'ok' | 'hang' | 'fail' = 'ok';
  readonly stores: AppStore[] = [];
  readonly pcs: ScriptedPc[] = [];
  deps!: PlatformDeps;

  constructor(
    readonly relay: Relay,
    readonly vault: TestVault = new TestVault(),
    /** The app's files, shared by every store of the kit, as a phone's are across restarts. */
    readonly files: MemoryVault = new MemoryVault(),
  ) {
    this.deps = this.makeDeps();
  }

  static async start(): Promise<Kit> {
    return new Kit(await new Relay().start());
  }

  makeDeps(over: Partial<PlatformDeps> = {}): PlatformDeps {
    const post: PlatformDeps['post'] = (url, headers, body) => {
      this.posts.push({ url, headers, body });
      if (url.endsWith('/api/v1/phone/send')) return httpPost(url, headers, body);
      if (this.otherPosts === 'hang') return new Promise(() => undefined);
      if (this.otherPosts === 'fail') return Promise.reject(new Error('offline'));
      return Promise.resolve({ status: 200, text: '{}' });
    };
    return relayDeps(this.relay.url, this.vault, { post, files: this.files, ...over });
  }

  store(opts: StoreOptions = {}, deps: PlatformDeps = this.deps): AppStore {
    const s = new AppStore(deps, INFO, opts);
    this.stores.push(s);
    return s;
  }

  /** A new scripted PC paired with the store; answers once its link is open. */
  async pair(store: AppStore, name = `PC${this.pcs.length + 1} · 书房`): Promise<ScriptedPc> {
    const pc = new ScriptedPc(this.relay, { name });
    this.pcs.push(pc);
    const code = await store.pairWith(`  ${pc.link}\n`);
    expect(code).toMatch(/^\d{4}$/);
    await until(() => store.pc(pc.p)?.conn.stage === 'open', 'link open');
    // The three requests of the open have reached the PC, and the relay's reports the phone:
    // an entry still "sending" would be kept, and sent again by a store loaded after this one.
    await until(() => pc.got.length >= 3, 'requests of the open');
    await until(() => store.pc(pc.p)?.outbox.every((e) => e.st !== 'sending'), 'the relay reports on them');
    return pc;
  }

  /** The PC's messages after the pairing hello, optionally only of one type. */
  static got(pc: ScriptedPc, t?: string): Msg[] {
    return pc.got.filter((m) => t === undefined || m.t === t);
  }

  async stop(): Promise<void> {
    for (const s of this.stores) s.pause();
    await this.relay.stop();
  }
}

/** The PC's state message with the given sessions (all of agent "claude" in project "pr"). */
export function stateMsg(sessions: { id: string; st?: string; updated?: number; title?: string; last?: string }[], extra: Msg = {}): Msg {
  return {
    t: 'state',
    projects: [{ id: 'pr', name: '项目', agents: ['claude'] }],
    agents: [{ id: 'claude', name: 'Claude Code' }],
    sessions: sessions.map((s) => ({
      id: s.id,
      project: 'pr',
      agent: 'claude',
      title: s.title ?? `会话 ${s.id}`,
      st: s.st ?? 'idle',
      updated: s.updated ?? 1_767_225_600,
      last: s.last ?? '',
    })),
    ...extra,
    at: 1_767_225_600,
  };
}
