/*
 * Tests the all-done mascot and the set of pictures it draws from. Native modules are replaced by
 * in-memory mocks, and the preferences are written to the mocked vault before each render. The
 * system's answer about reduced motion is a promise, so the tests flush it with an async act and
 * can look at the mascot before and after it arrives.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet } from 'react-native';

import { nativeMods, resetNativeMods } from '../../test/nativeModules';
import { CheerMascot } from './CheerMascot';
import { SKIN_IMAGES, SKINS } from './labels';
import { Mascot } from './Mascot';
import { mascotParts } from './mascotShapes';
import { resetWidgetPrefsForTests } from './useWidgetPrefs';

// Jest lifts these calls above the imports, so each factory loads the mocks itself instead of
// using an imported name.
jest.mock('../../platform/keep', () => jest.requireActual('../../test/nativeModules').keepMock);
jest.mock('../../platform/live', () => jest.requireActual('../../test/nativeModules').liveMock);
jest.mock('../../platform/vault', () => jest.requireActual('../../test/nativeModules').vaultMock);

/**
 * Jest lets a lifted factory refer to an outer variable only if its name starts with "mock". The
 * hook reads it at each call, so a test can change the scheme before it renders.
 */
let mockScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => mockScheme }));

/**
 * Reads the first transform entry, the entry scale; the breathing scaleY comes after it, and
 * swapping them in the component would break this.
 */
const scaleOf = () => {
  const style = StyleSheet.flatten(screen.getByLabelText('都处理完了').props.style);
  return (style.transform as Record<string, number>[])[0].scale;
};

beforeEach(async () => {
  resetNativeMods();
  resetWidgetPrefsForTests();
  jest.restoreAllMocks();
  // Turns the widget's own mascot off and the hat on, so the first test can show that the former
  // is ignored and the latter obeyed.
  await nativeMods.vault.inner.set('widget.prefs', '{"skin":"tv","mascot":false,"hat":true}');
});

describe('CheerMascot', () => {
  it('draws the laughing face of the chosen skin with the hat, even with the widget mascot off', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    render(<CheerMascot size={180} />);
    await act(async () => undefined);
    expect(screen.getByTestId('mascot-tv-laugh-hat')).toBeTruthy();
  });

  it('with reduced motion stands still at full size', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const loop = jest.spyOn(Animated, 'loop');
    render(<CheerMascot size={180} />);
    // Nothing has been awaited yet, so the motion answer is still open and the mascot holds its
    // starting scale.
    expect(scaleOf()).toBe(0.6);
    await act(async () => undefined);
    expect(scaleOf()).toBe(1);
    expect(loop).not.toHaveBeenCalled();
  });

  it('breathes until unmounted, and the loop stops with it', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    const handle = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    jest.spyOn(Animated, 'loop').mockReturnValue(handle);
    const view = render(<CheerMascot size={180} />);
    await act(async () => undefined);
    expect(handle.start).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(handle.stop).toHaveBeenCalledTimes(1);
  });

  it('removed before the motion answer arrives starts nothing', async () => {
    // Keeps the promise's resolver, so the answer can be given after the mascot has been removed.
    let answer!: (on: boolean) => void;
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockReturnValue(new Promise((r) => (answer = r)));
    const loop = jest.spyOn(Animated, 'loop');
    const spring = jest.spyOn(Animated, 'spring');
    render(<CheerMascot size={180} />).unmount();
    await act(async () => answer(false));
    expect(loop).not.toHaveBeenCalled();
    expect(spring).not.toHaveBeenCalled();
  });
});

describe('the twelve mascot pictures', () => {
  const all = SKINS.flatMap((skin) => Object.values(SKIN_IMAGES[skin]));

  it('are twelve different drawings in each scheme, and each scheme draws them apart', () => {
    for (const dark of [false, true]) {
      // Drawings are compared as JSON text, so two pictures with equal parts would collapse into
      // one entry and bring the size below 12.
      const drawn = new Set(all.map((p) => JSON.stringify(mascotParts(p, dark))));
      expect(drawn.size).toBe(12);
    }
    for (const p of all) expect(mascotParts(p, true)).not.toEqual(mascotParts(p, false));
  });

  it.each(['light', 'dark'] as const)('render in the %s scheme at the asked size', (scheme) => {
    mockScheme = scheme;
    // Each picture is unmounted before the next, so the test id finds a single drawing.
    for (const p of all) {
      const view = render(<Mascot picture={p} size={56} />);
      const svg = screen.getByTestId(`mascot-${p.skin}-${p.face}${p.hat ? '-hat' : ''}`);
      expect([svg.props.width, svg.props.height]).toEqual([56, 56]);
      view.unmount();
    }
  });
});
