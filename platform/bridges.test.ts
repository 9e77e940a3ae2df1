/*
 * Drives the functions of bridges.ts against doubles of the two native modules and of the secure
 * store. The doubles sit in one shared object, nativeMods, which is reset before each test; a test
 * installs what it needs, sets the answers or failures, calls a bridge and reads back the recorded
 * calls. The bridge functions pick up their module when they are called, so a double has to be
 * installed first. Two tests go one step further and join a bridge to a real AppStore, to show
 * what a widget decision or a returning network sets off there.
 */
import { AppStore } from '../core/store';
import { DEFAULT_PREFS } from '../core/widget';
import { fakeDeps, fakeRec, P1 } from '../test/fakeStore';
import { KeepDouble, LiveDouble, nativeMods, resetNativeMods } from '../test/nativeModules';
import {
  loadWidgetPrefs,
  nativeLive,
  nativeWidget,
  onNetwork,
  onWidgetDecide,
  pushEnv,
  saveWidgetPrefs,
} from './bridges';

// Jest lifts these mocks above the imports, and a factory may not use the file's own imports, so
// the shared doubles are fetched with requireActual inside it.
jest.mock('./keep', () => jest.requireActual('../test/nativeModules').keepMock);
jest.mock('./live', () => jest.requireActual('../test/nativeModules').liveMock);
jest.mock('./vault', () => jest.requireActual('../test/nativeModules').vaultMock);

/**
 * The assignment is also the returned value, so a test holds the very double that the bridge will
 * call and can set its answers before or after making the bridge.
 */
const android = () => (nativeMods.keep = new KeepDouble());
const ios = () => (nativeMods.live = new LiveDouble());
const ok = { p: P1, rid: 'r1', choice: 'allow' };

// nativeMods outlives a single test. Without the reset, a double installed by one test would still
// be there for the tests that count on a missing module.
beforeEach(resetNativeMods);

describe('without either module', () => {
  it('gives no bridges, subscribes to nothing and falls back to "production"', async () => {
    expect(nativeLive()).toBeUndefined();
    expect(nativeWidget()).toBeUndefined();
    const cb = jest.fn();
    // Even with no module to listen to, a callable remover must come back; the second pair of
    // parentheses calls it at once.
    onWidgetDecide(cb)();
    onNetwork(cb)();
    expect(pushEnv()).toBe('production');
    // The preferences go to the vault double, which needs neither native module, so saving still
    // resolves when there is no widget to tell.
    await expect(saveWidgetPrefs({ skin: 'tv', mascot: true, hat: false })).resolves.toBeUndefined();
    await expect(loadWidgetPrefs()).resolves.toEqual({ skin: 'tv', mascot: true, hat: false });
  });

  it('the browser builds have neither handle', () => {
    expect(jest.requireActual('./keep.web').KestroKeep).toBeUndefined();
    expect(jest.requireActual('./live.web').KestroLive).toBeUndefined();
  });
});

describe('the live-activity bridge over KestroLive', () => {
  it('passes the calls on in their order, null for a missing rid and false for a missing flag', async () => {
    const live = ios();
    const b = nativeLive()!;
    expect(b.keepsLink).toBeUndefined();
    await expect(b.start('Mac', '标题', 'AI', 'kestro://chat?p=a&s=b', 'running', 100)).resolves.toBe('act-1');
    b.update('act-1', 'waiting', 100, 'r9');
    // The cast gets an undefined rid past the type, as a careless caller might; the bridge turns
    // it into null before the native call.
    b.update('act-1', 'running', 200, undefined as unknown as null);
    b.end('act-1', 'idle', 200);
    b.end('act-1', 'running', 200, true);
    // Support queries are filtered out, so the comparison holds just the start, update and end
    // calls, in order. The first end leaves out its last argument and must arrive as false, the
    // second passes true.
    expect(live.calls.filter((c) => c[0] !== 'isSupported')).toEqual([
      ['start', 'Mac', '标题', 'AI', 'kestro://chat?p=a&s=b', 'running', 100],
      ['update', 'act-1', 'waiting', 100, 'r9'],
      ['update', 'act-1', 'running', 200, null],
      ['end', 'act-1', 'idle', 200, false],
      ['end', 'act-1', 'running', 200, true],
    ]);
  });

  // An id has to be a non-empty text, given directly or through a promise. For example '' passes
  // through callAsync but fails the word check, so start rejects instead of handing out an id that
  // no later update could use.
  it.each<[string, () => unknown, string | null]>([
    ['a plain text', () => 'act-7', 'act-7'],
    ['a promise of a text', () => Promise.resolve('act-8'), 'act-8'],
    ['an empty id', () => '', null],
    ['no id', () => undefined, null],
    ['a rejection', () => Promise.reject(new Error('denied')), null],
  ])('start answering %s', async (_what, answer, id) => {
    ios().answers.start = answer;
    const started = nativeLive()!.start('Mac', 't', 'AI', 'u', 'running', 1);
    if (id === null) await expect(started).rejects.toThrow();
    else await expect(started).resolves.toBe(id);
  });

  it('answers at once what the module reports, and the missing-module answer when a member throws', () => {
    const live = ios();
    const entry = { id: 'a', url: 'u', since: 1, st: 'running', ended: false };
    live.answers.list = [entry];
    const b = nativeLive()!;
    expect([b.supported(), b.list!()]).toEqual([true, [entry]]);
    // A text is not an array, so list falls back to an empty one rather than passing the value on
    // to code that would loop over it.
    live.answers.list = 'nonsense';
    expect(b.list!()).toEqual([]);
    live.throwing = true;
    expect([b.supported(), b.list!()]).toEqual([false, []]);
    live.answers.start = () => {
      throw new Error('no');
    };
    // update answers nothing to its caller, so a failing module must not throw into it. start is
    // different: its caller needs an id and has to learn that there is none.
    expect(() => b.update('a', 'running', 1, null)).not.toThrow();
    return expect(b.start('Mac', 't', 'AI', 'u', 'running', 1)).rejects.toThrow();
  });

  it('hands over push tokens until removed, and ignores payloads without both', () => {
    const live = ios();
    const cb = jest.fn();
    const off = nativeLive()!.onToken(cb);
    // Of the three payloads sent while subscribed, the first alone has both texts. The second
    // lacks its token, and null is read as an empty object, so neither reaches the callback nor
    // throws.
    live.emit('onPushToken', { act: 'a1', token: 'tok' });
    live.emit('onPushToken', { act: 'a1' });
    live.emit('onPushToken', null);
    off();
    live.emit('onPushToken', { act: 'a2', token: 'tok2' });
    expect(cb.mock.calls).toEqual([['a1', 'tok']]);
    expect(live.listening('onPushToken')).toBe(0);
  });
});

describe('the widget bridge on Android', () => {
  it('writes through the module and shares nothing', async () => {
    const keep = android();
    const w = nativeWidget()!;
    await w.write('{"a":1}');
    await w.writeShare!('[]');
    // writeShare resolves on Android without touching the module, so the snapshot write is the
    // single call recorded.
    expect(keep.calls).toEqual([['widgetWrite', '{"a":1}']]);
  });

  it('rejects a write the module cannot take, so the store writes again', async () => {
    const keep = android();
    keep.answers.widgetWrite = () => Promise.reject(new Error('full'));
    await expect(nativeWidget()!.write('{}')).rejects.toThrow('full');
    // A module lacking the member altogether must reject as well; resolving would tell the store
    // that a snapshot was written when it was not.
    keep.drop('widgetWrite');
    await expect(nativeWidget()!.write('{}')).rejects.toThrow();
  });

  // Broken entries are skipped one by one, while a broken whole rejects. Of the six malformed
  // entries, five go: an empty p, a numeric rid, a choice outside the three, null and a bare text;
  // r3 stays. The extra field in the list row vanishes because parseDecisions builds a new object
  // from the three known fields.
  it.each<[string, unknown, unknown[] | 'rejects']>([
    ['an empty text', '', []],
    ['a list', JSON.stringify([ok, { p: P1, rid: 'r2', choice: 'deny', extra: 1 }]), [ok, { p: P1, rid: 'r2', choice: 'deny' }]],
    [
      'malformed entries',
      JSON.stringify([{ ...ok, p: '' }, { ...ok, rid: 3 }, { ...ok, choice: 'approve' }, null, 'x', { ...ok, rid: 'r3', choice: 'always' }]),
      [{ ...ok, rid: 'r3', choice: 'always' }],
    ],
    ['text that is not JSON', '[{', 'rejects'],
    ['JSON that is not a list', '{"p":"a"}', 'rejects'],
    ['no text', 42, 'rejects'],
  ])('take of %s', async (_what, text, want) => {
    android().answers.widgetTake = text;
    const taken = nativeWidget()!.take();
    if (want === 'rejects') await expect(taken).rejects.toThrow();
    else await expect(taken).resolves.toEqual(want);
  });

  it('a take that throws rejects', async () => {
    android().throwing = true;
    await expect(nativeWidget()!.take()).rejects.toThrow();
  });

  it('an empty take makes the store send nothing; a list sends each decision in order', async () => {
    const keep = android();
    const s = new AppStore(fakeDeps(), { name: '手机', platform: 'android', app: '1' }, { widget: nativeWidget() });
    s.add(fakeRec(P1));
    // The spy stands in for the real sending, so the test sees which decisions the store would
    // send without any request.
    const sent = jest.spyOn(s, 'decideOnce').mockResolvedValue(undefined);
    await s.drainWidget();
    expect(sent).not.toHaveBeenCalled();
    // The first entry has an empty p and is dropped while parsing, so two of the three reach
    // decideOnce, in list order.
    keep.answers.widgetTake = JSON.stringify([{ ...ok, p: '' }, ok, { ...ok, rid: 'r2', choice: 'deny' }]);
    await s.drainWidget();
    expect(sent.mock.calls).toEqual([
      [P1, 'r1', 'allow'],
      [P1, 'r2', 'deny'],
    ]);
  });
});

describe('the widget bridge on iOS', () => {
  it('stores the snapshot, then reloads the widgets, and stores the share context', async () => {
    const live = ios();
    android(); // the iOS bridge wins when both are there
    const w = nativeWidget()!;
    await w.write('{"s":1}');
    await w.writeShare!('[{"p":"a"}]');
    expect(nativeMods.vault.ops).toEqual(['set widget', 'set share.ctx']);
    expect(await nativeMods.vault.inner.get('widget')).toBe('{"s":1}');
    expect(await nativeMods.vault.inner.get('share.ctx')).toBe('[{"p":"a"}]');
    // One reload for two writes: the snapshot is followed by a reload, the share context is not.
    expect(live.of('reloadWidgets')).toHaveLength(1);
    expect(nativeMods.keep!.calls).toEqual([]);
  });

  it('a failing store or reload rejects the write', async () => {
    const live = ios();
    // The reload is awaited inside write, so its error rejects the write even though the snapshot
    // is already stored.
    live.answers.reloadWidgets = () => {
      throw new Error('no');
    };
    await expect(nativeWidget()!.write('{}')).rejects.toThrow('no');
    nativeMods.vault.failSet = true;
    await expect(nativeWidget()!.write('{}')).rejects.toThrow();
    // The count is still one, from the first write. In the second the store fails first, so the
    // widgets are not told to reload a snapshot that was never saved.
    expect(live.of('reloadWidgets')).toHaveLength(1);
  });

  it('take with nothing pending answers [] and leaves the key alone', async () => {
    ios();
    await expect(nativeWidget()!.take()).resolves.toEqual([]);
    // A single read and no delete: a null answer ends the take before the key is touched.
    expect(nativeMods.vault.ops).toEqual(['get widget.pending']);
  });

  // An empty text is not the same as a missing key: it is deleted like any other text and then
  // gives an empty list without being parsed.
  it.each<[string, string, unknown[] | 'rejects']>([
    ['a list', JSON.stringify([ok, { ...ok, rid: '' }]), [ok]],
    ['an empty text', '', []],
    ['malformed text', 'not json', 'rejects'],
  ])('take of %s deletes the key first', async (_what, text, want) => {
    ios();
    await nativeMods.vault.inner.set('widget.pending', text);
    const taken = nativeWidget()!.take();
    if (want === 'rejects') await expect(taken).rejects.toThrow();
    else await expect(taken).resolves.toEqual(want);
    // This holds for the malformed row too, because the delete comes before the parsing that
    // throws.
    expect(await nativeMods.vault.inner.get('widget.pending')).toBeNull();
    // a later take is not stuck on the same text
    await expect(nativeWidget()!.take()).resolves.toEqual([]);
  });

  it('a failed delete rejects instead of handing over decisions that would come again', async () => {
    ios();
    await nativeMods.vault.inner.set('widget.pending', JSON.stringify([ok]));
    // The pending text stays stored when its delete fails. If take also returned the decisions,
    // the next take would return them again and they could be sent twice.
    nativeMods.vault.failDel = true;
    await expect(nativeWidget()!.take()).rejects.toThrow();
  });
});

describe('the widget and network events', () => {
  // The comma expression installs both doubles and returns the iOS one, which is where the events
  // are then expected to come from.
  it.each<[string, () => KeepDouble | LiveDouble]>([
    ['KestroLive when both are there', () => (android(), ios())],
    ['KestroKeep alone', android],
  ])('come from %s', (_what, put) => {
    const from = put();
    const decide = jest.fn();
    const net = jest.fn();
    const offDecide = onWidgetDecide(decide);
    const offNet = onNetwork(net);
    if (nativeMods.live && nativeMods.keep) expect(nativeMods.keep.calls).toEqual([]);
    from.emit('onWidgetDecide', { any: 'payload' });
    from.emit('onNetwork', { ok: false });
    from.emit('onNetwork', {});
    from.emit('onNetwork', null);
    from.emit('onNetwork', { ok: true });
    expect(decide.mock.calls).toEqual([[{ any: 'payload' }]]);
    // One call with no arguments. Of the four network events, the one whose ok is exactly true
    // gets through, and its payload is not passed on, unlike that of a widget decision.
    expect(net.mock.calls).toEqual([[]]);
    offDecide();
    offNet();
    // Removing twice must do no harm, so a caller need not remember whether it has already
    // unsubscribed.
    offNet();
    expect([from.listening('onWidgetDecide'), from.listening('onNetwork')]).toEqual([0, 0]);
  });

  it('a module without events or one that throws subscribes to nothing', () => {
    // Without addListener there is nothing to subscribe to, yet a remover must still come back and
    // be callable.
    android().drop('addListener');
    expect(() => onNetwork(jest.fn())()).not.toThrow();
  });

  it('the store retries every link once the network is back', () => {
    const keep = android();
    const s = new AppStore(fakeDeps(), { name: '手机', platform: 'android', app: '1' });
    const retry = jest.spyOn(s, 'retryNow');
    const off = onNetwork(() => s.retryNow());
    keep.emit('onNetwork', { ok: false });
    expect(retry).not.toHaveBeenCalled();
    keep.emit('onNetwork', { ok: true });
    // Checks that retryNow gets no arguments, so nothing of the event leaks into the store's call.
    expect(retry).toHaveBeenCalledWith();
    off();
  });
});

describe('pushEnv', () => {
  // The last row sets both a valid answer and the throwing switch, so "production" there shows
  // that the error was caught and the fallback used.
  it.each<[string, unknown, boolean, string]>([
    ['the module answering', 'sandbox', false, 'sandbox'],
    ['the module answering nothing', null, false, 'production'],
    ['the module answering an empty text', '', false, 'production'],
    ['the module throwing', 'sandbox', true, 'production'],
  ])('%s', (_what, env, throwing, want) => {
    const live = ios();
    live.answers.pushEnv = env;
    live.throwing = throwing;
    expect(pushEnv()).toBe(want);
  });
});

describe('the widget preferences in storage', () => {
  it('save writes the same JSON to the secure store and to the Android widgets, and reloads the iOS ones', async () => {
    const keep = android();
    const live = ios();
    // The keys are given in another order than the expected text has them. saveWidgetPrefs
    // rebuilds the object as skin, mascot, hat, so the stored JSON does not depend on how the
    // caller built it.
    await saveWidgetPrefs({ hat: true, skin: 'band', mascot: false } as never);
    const json = '{"skin":"band","mascot":false,"hat":true}';
    expect(await nativeMods.vault.inner.get('widget.prefs')).toBe(json);
    expect(keep.of('widgetPrefs')).toEqual([[json]]);
    expect(live.of('reloadWidgets')).toHaveLength(1);
  });

  it('a failing store rejects before any native call; failing native calls do not', async () => {
    const keep = android();
    nativeMods.vault.failSet = true;
    await expect(saveWidgetPrefs(DEFAULT_PREFS)).rejects.toThrow();
    // The secure store is written and awaited first, so a failed save cannot leave the widgets
    // showing preferences that were not stored.
    expect(keep.calls).toEqual([]);
    nativeMods.vault.failSet = false;
    keep.answers.widgetPrefs = () => {
      throw new Error('gone');
    };
    // Once the preferences are stored the save has succeeded; a widget call that throws is not
    // reported to the caller.
    await expect(saveWidgetPrefs(DEFAULT_PREFS)).resolves.toBeUndefined();
  });

  // Each row ends in the defaults by its own path: a missing key gives null, the broken text goes
  // to parsePrefs as it is, and a failing read is caught and then counts as null.
  it.each<[string, () => Promise<void>]>([
    ['nothing stored', async () => undefined],
    ['text that is not JSON', () => nativeMods.vault.inner.set('widget.prefs', '{')],
    ['a failing read', async () => void (nativeMods.vault.failGet = true)],
  ])('load never fails: %s gives the defaults', async (_what, put) => {
    await put();
    await expect(loadWidgetPrefs()).resolves.toEqual(DEFAULT_PREFS);
  });
});

