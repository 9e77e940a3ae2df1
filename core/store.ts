// Every request of the phone to a PC. Each command changes the store's own copy first,
// so the screens show the result at once, then sends one sealed message through the
// PC's link. Sending never fails: a failure becomes the notice.
import { StoreBase } from './storeBase';
import { BOT_LIVE } from './live';
import {
  compact,
  type DecideChoice,
  type DecideExtra,
  type TodoChoice,
  type TodoExtra,
  type UpMsg,
} from './upmsg';
import { b64u } from './codec';
import { cutText } from './limits';
import { ignore, swallow } from './swallow';
import { pushUrl, relayHeaders, revokeUrl } from './endpoints';
import { keptKey } from './keptOutbox';
import { removePair } from './records';
import { dropRevoke, keepRevoke, listRevokes, type PendingRevoke } from './revokes';
import type { TodoItem } from './todo';
import { dropSession, dropTodo, editSession, sessionOf, setUsageErr } from './view';

export { type PcState, type Opening, LOAD_NOTICE, PC_WORDS_MAX, RATE_NOTICE_MS } from './storeBase';

export const GONE_NOTICE = '这台电脑已不在本机的配对里，刚才锁屏上的决定没有发出';
/** The relay took the revoke, but the record could not be deleted (the next start deletes it). */
export const FORGET_FAILED = '已经和这台电脑断开，但手机没能删掉它的配对记录，下次打开 App 时会再删';
/** The revoke POST may not hold a removal up for longer than this. */
export const REVOKE_WAIT_MS = 10000;
/** A usage request the PC has not answered by then has failed, as a refused one does. */
export const USAGE_WAIT_MS = 15000;
const TITLE_MAX = 80;

export class AppStore extends StoreBase {
  private readonly usageWaits = new Map<string, unknown>();

  /** A new client id: base64url of 8 fresh random bytes. */
  cid(): string {
    return b64u(this.deps.prim.randomBytes(8));
  }

  private at(): number {
    return this.deps.now();
  }

  /** Answers whether the message was handed to the link; false when it was refused before it left. */
  async say(p: string, session: string, text: string): Promise<boolean> {
    const msg: UpMsg = { t: 'say', cid: this.cid(), session, text, at: this.at() };
    // An activity for a message that never left would show work that is not happening.
    if (!(await this.sendOk(p, msg))) return false;
    await this.acts.start(p, session).catch((e: unknown) => swallow('store.startLive', e));
    return true;
  }

  /** Answers the new message's client id, also when the send failed. */
  async open(
    p: string,
    project: string,
    agent: string,
    text: string,
    opts: { model?: string; effort?: string } = {},
  ): Promise<string> {
    const cid = this.cid();
    this.opening.set(cid, { agent, text });
    const msg = compact<UpMsg>({
      t: 'open',
      cid,
      project,
      agent,
      text,
      model: opts.model || undefined,
      effort: opts.effort || undefined,
      at: this.at(),
    });
    // No echo will come for a message that never left.
    if (!(await this.sendOk(p, msg))) this.opening.delete(cid);
    return cid;
  }

  /** The first session whose cached events hold the "me" echo of that client id. */
  sessionOf(p: string, cid: string): string | undefined {
    const st = this.state.get(p);
    return st ? sessionOf(st.view, cid) : undefined;
  }

  decide(p: string, rid: string, choice: DecideChoice, extra: DecideExtra = {}): Promise<void> {
    return this.send(
      p,
      compact<UpMsg>({ t: 'decide', rid, choice, text: extra.text, answers: extra.answers, at: this.at() }),
    );
  }

  setModel(p: string, session: string, pick: { model?: string; effort?: string }): Promise<void> | undefined {
    const st = this.state.get(p);
    if (!st || !st.view.sessions.has(session)) return undefined;
    st.view = editSession(st.view, session, { model: pick.model, effort: pick.effort });
    this.changed();
    return this.send(p, compact<UpMsg>({ t: 'set', session, model: pick.model, effort: pick.effort, at: this.at() }));
  }

  unsay(p: string, session: string, cid: string): Promise<void> {
    this.links.get(p)?.markUnqueuing(cid);
    return this.send(p, { t: 'unsay', session, cid, at: this.at() });
  }

  todoDo(p: string, item: TodoItem, choice: TodoChoice, extra: TodoExtra = {}): Promise<void> {
    const st = this.state.get(p);
    if (st) {
      st.view = dropTodo(st.view, item);
      this.changed();
    }
    return this.send(
      p,
      compact<UpMsg>({
        t: 'todo_do',
        cid: this.cid(),
        id: item.id,
        kind: item.kind,
        choice,
        text: extra.text,
        target: extra.target,
        at: this.at(),
      }),
    );
  }

  renameSession(p: string, session: string, title: string): Promise<void> | undefined {
    const cut = cutText(title.trim(), TITLE_MAX);
    const st = this.state.get(p);
    if (!cut || !st || !st.view.sessions.has(session)) return undefined;
    st.view = editSession(st.view, session, { title: cut });
    this.changed();
    return this.send(p, { t: 'rename', session, title: cut, at: this.at() });
  }

  removeSession(p: string, session: string): Promise<void> {
    const st = this.state.get(p);
    if (st) {
      st.view = dropSession(st.view, session);
      this.acts.dismiss(p, session, true);
      this.changed();
    }
    return this.send(p, { t: 'remove', session, at: this.at() });
  }

  stop(p: string, session: string): Promise<void> {
    return this.send(p, { t: 'stop', session, at: this.at() });
  }

  /** Answers whether the message was handed to the link; false when it was refused before it left. */
  async botSend(p: string, text: string): Promise<boolean> {
    this.pendingBot.set(p, text);
    this.changed();
    const ok = await this.sendOk(p, { t: 'bot.send', cid: this.cid(), text, at: this.at() });
    if (!ok) {
      // Nothing left the phone, so no echo will end the pending bubble.
      if (this.pendingBot.get(p) === text) {
        this.pendingBot.delete(p);
        this.changed();
      }
      return false;
    }
    if (this.state.get(p)?.view.acorns !== undefined) ignore('store.startLive', this.acts.start(p, BOT_LIVE));
    return true;
  }

  botDecide(p: string, ok: boolean): Promise<void> {
    return this.send(p, { t: 'bot.decide', cid: this.cid(), ok, at: this.at() });
  }

  taskAnswer(p: string, id: number, text: string): Promise<void> {
    return this.send(p, { t: 'task.answer', cid: this.cid(), id, text, at: this.at() });
  }

  taskCancel(p: string, id: number): Promise<void> {
    return this.send(p, { t: 'task.cancel', cid: this.cid(), id, at: this.at() });
  }

  async usage(p: string, probe = false): Promise<void> {
    const cid = this.cid();
    this.usageAsk.set(p, cid);
    this.waitForUsage(p, cid);
    this.changed();
    // A request that never left would otherwise stay outstanding for good.
    if (!(await this.sendOk(p, { t: 'usage', cid, probe, at: this.at() })) && this.usageAsk.get(p) === cid) {
      this.usageAsk.delete(p);
      this.changed();
    }
  }

  /** Without an answer the sheet would say "正在读…" for good; the figures held stay. */
  private waitForUsage(p: string, cid: string): void {
    const timers = this.deps.timers;
    const held = this.usageWaits.get(p);
    if (held !== undefined) timers.clear(held);
    this.usageWaits.set(
      p,
      timers.set(() => {
        this.usageWaits.delete(p);
        const st = this.state.get(p);
        if (this.usageAsk.get(p) !== cid) return;
        this.usageAsk.delete(p);
        if (st) st.view = setUsageErr(st.view, '');
        this.changed();
      }, USAGE_WAIT_MS),
    );
  }

  usageBusy(p: string): boolean {
    return this.usageAsk.has(p);
  }

  botMore(p: string): Promise<void> {
    const first = this.state.get(p)?.view.bot.rows[0];
    return this.send(p, compact<UpMsg>({ t: 'bot.history', before: first?.id, limit: 50, at: this.at() }));
  }

  more(p: string, session: string, before?: number): Promise<void> {
    return this.send(p, compact<UpMsg>({ t: 'get', what: 'hist', session, before, limit: 100, at: this.at() }));
  }

  /** A decision taken on a notification or a widget: sent once, posted when no socket is open. */
  async decideOnce(p: string, rid: string, choice: DecideChoice): Promise<void> {
    await this.load();
    const link = this.links.get(p);
    if (!link) {
      this.showNotice(GONE_NOTICE);
      return;
    }
    await link.sendOnce({ t: 'decide', rid, choice, at: this.at() });
  }

  /** Registers the phone's push token with every PC, one after another; failures are ignored. */
  async registerPush(token: string, env: string): Promise<void> {
    for (const st of this.pcs()) {
      try {
        await this.deps.post(
          pushUrl(this.deps.base),
          relayHeaders(st.rec.cred, st.rec.p),
          JSON.stringify({ kind: 'alert', token, env }),
        );
      } catch (e) {
        // the next PC follows
        swallow('store.registerPush', e);
      }
    }
  }

  cancel(p: string, s: number): boolean {
    return this.links.get(p)?.cancel(s) ?? false;
  }

  retry(p: string, s: number): void {
    void this.links.get(p)?.retry(s);
  }

  /**
   * The user deletes a PC. The link is taken out before the first wait, so nothing sends,
   * resumes or reports through it meanwhile; the revoke POST may not hold removal up on a dead
   * network; the record goes only after the link's own pending saves, which would otherwise
   * write it back and bring the PC back at the next start.
   */
  async remove(p: string): Promise<void> {
    const link = this.links.get(p);
    const st = this.state.get(p);
    const rec = link?.rec ?? st?.rec;
    this.links.delete(p);
    // From here the link takes no new number and saves nothing; `forget` answers once its
    // saves still running have landed.
    const quiet = link?.forget();
    let answered: Promise<boolean> = Promise.resolve(false);
    if (rec) {
      // Kept before it is sent, so that a run killed meanwhile finishes the removal at the next start.
      await keepRevoke(this.deps.vault, rec.p, rec.cred).catch((e: unknown) => swallow('store.keepRevoke', e));
      answered = this.postRevoke(rec.p, rec.cred);
    }
    const landed = await this.within(answered);
    await quiet;
    try {
      await removePair(this.deps.vault, p);
    } catch (e) {
      if (landed) {
        // The relay admits the pair no more, so nothing could reach the PC: it leaves the screens
        // now, and its kept revoke has the next start delete the record.
        if (this.state.get(p) === st) {
          this.state.delete(p);
          this.endLiveOf(p);
        }
        this.showNotice(FORGET_FAILED);
      } else if (st && !this.links.has(p) && this.state.get(p) === st) {
        // Still listed, with a stopped link that the next resume starts: the same link, so its
        // messages still "sending" go out then and stay in reach of retry and cancel.
        const again = link && link.keep() ? link : this.makeLink(st.rec);
        this.links.set(p, again);
        st.outbox = again.entries();
        st.rec = again.rec;
      }
      throw e;
    }
    this.removed(p, answered);
    // A PC paired again meanwhile under the same id keeps its new state.
    if (this.state.get(p) === st) {
      this.state.delete(p);
      this.endLiveOf(p);
    }
    this.changed();
  }

  /** Loads once; afterwards the removals an earlier run could not finish are finished. */
  override load(): Promise<void> {
    const first = this.loading === null;
    const run = super.load();
    if (first) void run.then(() => this.finishRemovals());
    return run;
  }

  /** The pairs with a removal under way are not loaded: `finishRemovals` deletes them. */
  protected override async leaving(): Promise<ReadonlySet<string>> {
    try {
      return new Set((await listRevokes(this.deps.vault)).map((r) => r.p));
    } catch (e) {
      swallow('store.revokes', e);
      return new Set();
    }
  }

  /** Sends every kept revoke again, one after another, and deletes the records still left. */
  private async finishRemovals(): Promise<void> {
    let pending: PendingRevoke[] = [];
    try {
      pending = await listRevokes(this.deps.vault);
    } catch (e) {
      // Unreadable storage: the next start tries again.
      swallow('store.revokes', e);
    }
    for (const r of pending) {
      // Loaded after all (its list could not be read at load): not revoked behind the screens' back.
      if (this.state.has(r.p)) continue;
      const answered = this.postRevoke(r.p, r.cred);
      await this.within(answered);
      if (this.leftOver.has(r.p)) {
        try {
          await removePair(this.deps.vault, r.p);
        } catch (e) {
          // Still not deleted: the next start tries again.
          swallow('store.finishRemove', e);
          continue;
        }
        this.leftOver.delete(r.p);
      }
      this.removed(r.p, answered);
    }
  }

  /** The record is gone: the kept outbox goes too, and the removal is done once the relay answers its revoke. */
  private removed(p: string, answered: Promise<boolean>): void {
    const vault = this.deps.vault;
    ignore('store.unkeep', this.deps.files.del(keptKey(p)));
    void answered.then((ok) => {
      if (ok) ignore('store.dropRevoke', dropRevoke(vault, p));
    });
  }

  /** Answers whether the relay answered the revoke (any status but a server failure); never fails. */
  private postRevoke(p: string, cred: string): Promise<boolean> {
    return Promise.resolve()
      .then(() => this.deps.post(revokeUrl(this.deps.base), relayHeaders(cred, p), '{}'))
      .then(
        (res) => res.status < 500,
        (e: unknown) => {
          swallow('store.revoke', e);
          return false;
        },
      );
  }

  /** The answer, or false after `REVOKE_WAIT_MS`: a dead network may not hold a removal up. */
  private async within(answer: Promise<boolean>): Promise<boolean> {
    let timer: ReturnType<typeof this.deps.timers.set> | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = this.deps.timers.set(() => resolve(false), REVOKE_WAIT_MS);
    });
    try {
      return await Promise.race([answer, late]);
    } finally {
      if (timer !== undefined) this.deps.timers.clear(timer);
    }
  }
}
