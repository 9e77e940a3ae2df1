/*
 * Checks that colours and style sheets follow the system scheme, and that an input's text is
 * centred by padding worked out from measured metrics. The scheme, the native module and the view
 * handle are mocks; a test sets a variable and renders to change what the hooks see. Measuring
 * starts from onLayout, and fake timers let the tests step through its retries. Metrics outlive
 * the component that measured them, so the cache is emptied before each of those tests.
 */
import { act, renderHook } from '@testing-library/react-native';

import { KestroKeep } from '../../platform/keep';
import { clearMidBoxCache } from './midBox';
import { DARK, LIGHT, midBoxOf, useColors, useMidBox, useStyles } from './theme';

/**
 * jest lifts the mocks above the imports and lets their factories use outer variables only when
 * the name starts with `mock`. The hook reads this one at each call, so a new value takes effect
 * at the next render.
 */
let mockScheme: 'light' | 'dark' | null | undefined = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme,
}));

const mockKeep: { inputMetrics: jest.Mock } = { inputMetrics: jest.fn() };
let mockKeepPresent = true;
jest.mock('../../platform/keep', () => ({
  // A getter, because the factory runs while the imports load, before `mockKeep` has its value. It
  // also lets a test take the module away by flipping the flag.
  get KestroKeep() {
    return mockKeepPresent ? mockKeep : undefined;
  },
}));
jest.mock('./viewHandle', () => ({ viewHandle: (v: unknown) => (v ? 42 : null) }));

describe('colour tables', () => {
  it.each([
    ['light', LIGHT],
    ['dark', DARK],
    [null, LIGHT],
    [undefined, LIGHT],
  ] as const)('scheme %s', (scheme, table) => {
    mockScheme = scheme;
    const { result } = renderHook(() => useColors());
    // Identity matters here: stylesFor keys its sheets by the table object, so an equal copy would
    // build another sheet.
    expect(result.current).toBe(table);
  });

  it('builds the sheet once per table and swaps it with the scheme', () => {
    mockScheme = 'light';
    const { result, rerender } = renderHook(() => useStyles());
    const [c1, s1] = result.current;
    rerender({});
    expect(result.current[1]).toBe(s1);
    mockScheme = 'dark';
    // Setting the variable notifies nobody; the rerender makes the hook read it again.
    rerender({});
    const [c2, s2] = result.current;
    expect(c1).toBe(LIGHT);
    expect(c2).toBe(DARK);
    expect(s2).not.toBe(s1);
    expect(s2.outer).toMatchObject({ backgroundColor: DARK.bg });
    expect(s1.outer).toMatchObject({ backgroundColor: LIGHT.bg });
  });

  it('grid lines only in the dark table', () => {
    expect(LIGHT.grid).toBe('transparent');
    expect(LIGHT.scan).toBe('transparent');
    expect(DARK.grid).not.toBe('transparent');
  });
});

describe('midBoxOf', () => {
  // Columns are the requested box, the metrics, then the wanted box, top and bottom padding. In
  // the first row 12 + 20 + 14 fills 46, and the glyph's middle, 12 + 4 + 7, is 23, half the box.
  // In the second the 30-point line forces the box from 20 up to 42, where the bottom padding
  // reaches 0 and the glyph's middle is 21.
  it.each([
    [46, { line: 20, glyph: 14, top: 4 }, 46, 12, 14],
    [20, { line: 30, glyph: 14, top: 2 }, 42, 12, 0],
    [38, { line: 19.5, glyph: 13.2, top: 3.1 }, 38, 9.3, 9.2],
    // the glyph plus twice its top offset is the floor
    [10, { line: 12, glyph: 14, top: 4 }, 22, 0, 10],
  ])('box %d with %j', (box, m, want, top, bottom) => {
    const r = midBoxOf(box, m);
    expect(r.box).toBe(want);
    expect(r.style.minHeight).toBe(want);
    expect(r.style.paddingTop).toBeCloseTo(top, 9);
    expect(r.style.paddingBottom).toBeCloseTo(bottom, 9);
  });
});

describe('useMidBox', () => {
  const input = { current: {} };

  beforeEach(() => {
    // Without this, metrics left by an earlier test could centre the input at once, and there
    // would be no onLayout to call.
    clearMidBoxCache();
    mockKeep.inputMetrics.mockReset();
    mockKeepPresent = true;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('measures on layout, then centres from the cache at the first render of the next input', async () => {
    mockKeep.inputMetrics.mockResolvedValue({ line: 20, glyph: 14, top: 4 });
    const a = renderHook(() => useMidBox(46, 14, input));
    expect(a.result.current).toMatchObject({ box: 46, style: { minHeight: 46 } });
    expect(a.result.current.style.paddingTop).toBeUndefined();
    // The async act also lets the mocked promise settle, so the padding is in place for the checks
    // below.
    await act(async () => a.result.current.onLayout!({} as never));
    expect(mockKeep.inputMetrics).toHaveBeenCalledWith(42);
    expect(a.result.current).toEqual({ box: 46, style: { minHeight: 46, paddingTop: 12, paddingBottom: 14 } });

    const b = renderHook(() => useMidBox(46, 14, input));
    // With cached metrics no layout handler is handed out, which is why the module's call count
    // stays at one.
    expect(b.result.current.onLayout).toBeUndefined();
    expect(b.result.current.style.paddingTop).toBe(12);
    expect(mockKeep.inputMetrics).toHaveBeenCalledTimes(1);
  });

  it('retries a null answer ten times, 200 ms apart, then keeps the requested box', async () => {
    mockKeep.inputMetrics.mockResolvedValue(null);
    const { result } = renderHook(() => useMidBox(46, 16, input));
    await act(async () => result.current.onLayout!({} as never));
    expect(mockKeep.inputMetrics).toHaveBeenCalledTimes(1);
    await act(async () => {
      // One millisecond short of the first retry.
      await jest.advanceTimersByTimeAsync(199);
    });
    expect(mockKeep.inputMetrics).toHaveBeenCalledTimes(1);
    // Twelve steps reach 2599 ms. The tenth retry is due at 2000 ms, so the last two steps show
    // that no eleventh follows; with the first call that makes 11.
    for (let i = 0; i < 12; i++) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
    }
    expect(mockKeep.inputMetrics).toHaveBeenCalledTimes(11);
    // more layout events start nothing new
    await act(async () => result.current.onLayout!({} as never));
    expect(mockKeep.inputMetrics).toHaveBeenCalledTimes(11);
    expect(result.current.box).toBe(46);
    expect(result.current.style).toEqual({ minHeight: 46 });
  });

  // A native call can fail through its promise or before returning one; both must end the same
  // way.
  it.each([
    ['rejects', (m: jest.Mock, err: Error) => m.mockRejectedValue(err)],
    ['throws at once', (m: jest.Mock, err: Error) => m.mockImplementation(() => { throw err; })],
  ])('a failure (the call %s) warns once and stops', async (_n, fail) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const err = new Error('no view');
    fail(mockKeep.inputMetrics, err);
    const { result } = renderHook(() => useMidBox(46, 13, input));
    await act(async () => result.current.onLayout!({} as never));
    await act(async () => {
      // Well past the 2000 ms that ten retries take, so a failure treated like a null answer would
      // show in the call count.
      await jest.advanceTimersByTimeAsync(5000);
    });
    await act(async () => result.current.onLayout!({} as never));
    expect(mockKeep.inputMetrics).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('inputMetrics', err);
    expect(result.current.style).toEqual({ minHeight: 46 });
    warn.mockRestore();
  });

  it('without the module or a view handle nothing is asked', async () => {
    mockKeepPresent = false;
    const a = renderHook(() => useMidBox(38, 14, input));
    await act(async () => a.result.current.onLayout!({} as never));
    // The module is back, so in the second case only the missing view handle can stop the call.
    mockKeepPresent = true;
    const b = renderHook(() => useMidBox(38, 14, { current: null }));
    await act(async () => b.result.current.onLayout!({} as never));
    expect(mockKeep.inputMetrics).not.toHaveBeenCalled();
    // Shows that the mock is reachable again, so the absence of calls is not due to a module still
    // switched off.
    expect(KestroKeep).toBe(mockKeep);
  });
});

describe('platform text settings', () => {
  it('android: monospace, not selectable, no line height', () => {
    // Loaded by its full name, since under jest the plain path gives the iOS values.
    const android = jest.requireActual('./textPlatform.android');
    expect(android.mono).toBe('monospace');
    expect(android.SEL).toBe(false);
    expect(android.IOS_LH(20)).toBeUndefined();
  });
});
