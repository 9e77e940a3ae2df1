/*
 * Drives a `Voice` without React, against a scripted recogniser that records its calls and sends
 * results, errors and ends on demand. `setup` attaches the voice and collects what it hands to its
 * callbacks, so each test reads the outcome from `texts`, `errors` and the recogniser's counters.
 * The groups follow a session: start, results, errors, finish, and leaving the screen.
 */
import { TEXT_MAX } from '../../../core/limits';
import { ScriptedRecognizer } from '../../../test/recognizer';
import { FINISH_MS, Voice, VOICE_SAY } from './useVoice';

/**
 * `mod` changes the recogniser before the voice sees it. Attaching belongs to the setup because
 * `start` answers false until the voice is mounted, and results arrive through the listener.
 */
function setup(mod?: (r: ScriptedRecognizer) => void) {
  const rec = new ScriptedRecognizer();
  mod?.(rec);
  const texts: string[] = [];
  const errors: string[] = [];
  const voice = new Voice(rec, { setText: (t) => texts.push(t), onError: (e) => errors.push(e) });
  const detach = voice.attach();
  return { rec, voice, texts, errors, detach };
}

describe('Voice start', () => {
  it.each<[string, (r: ScriptedRecognizer) => void, string]>([
    ['permission refused', (r) => (r.granted = false), VOICE_SAY.denied],
    ['no recogniser', (r) => (r.available = false), VOICE_SAY.missing],
    [
      'permission request fails',
      (r) => (r.requestPermissions = () => Promise.reject(new Error('x'))),
      VOICE_SAY.denied,
    ],
  ])('%s: reports and answers false', async (_n, mod, say) => {
    const { rec, voice, errors } = setup(mod);
    await expect(voice.start('')).resolves.toBe(false);
    expect(errors).toEqual([say]);
    // Every refusal comes before `rec.start`, so the microphone was never asked for.
    expect(rec.starts).toEqual([]);
  });

  it('starts Chinese continuous recognition, on-device exactly when supported', async () => {
    // Each round has a fresh recogniser, so `starts` holds exactly one entry.
    for (const onDevice of [false, true]) {
      const { rec, voice } = setup((r) => (r.onDevice = onDevice));
      await expect(voice.start('')).resolves.toBe(true);
      expect(rec.starts).toEqual([
        { lang: 'zh-CN', interimResults: true, continuous: true, addsPunctuation: true, requiresOnDeviceRecognition: onDevice },
      ]);
    }
  });

  it('a recogniser that throws at start reports and answers false', async () => {
    const { rec, voice, errors, texts } = setup((r) => {
      r.start = () => {
        throw new Error('busy');
      };
    });
    await expect(voice.start('')).resolves.toBe(false);
    expect(errors).toEqual(['没听清：busy']);
    // `active` was set before the failing call and must be unset again, or this result would reach
    // the field.
    rec.result('x');
    expect(texts).toEqual([]);
  });

  it('a screen that goes while the permission dialog is up never opens the microphone', async () => {
    const { rec, voice, detach } = setup((r) => (r.holdPermission = true));
    const started = voice.start('');
    // Detaching while `start` still awaits the permission: `mounted` is checked after that wait,
    // so even a granted request ends in false.
    detach();
    rec.grant(true);
    await expect(started).resolves.toBe(false);
    expect(rec.starts).toEqual([]);
  });
});

describe('Voice results', () => {
  it('prefixes the trimmed text and merges results', async () => {
    const { rec, voice, texts } = setup();
    rec.result('早'); // before start: dropped
    await voice.start('  你好  ');
    // No alternatives count as an empty transcript, which leaves the prefix and its joining space:
    // `你好 `.
    rec.result([]);
    // Just the first alternative, the best one, is used.
    rec.result(['今天', '金天']);
    rec.result('今天好', true);
    expect(texts).toEqual(['你好 ', '你好 今天', '你好 今天好']);
  });

  it('with a blank field the heard text stands alone', async () => {
    const { rec, voice, texts } = setup();
    await voice.start(' \n ');
    rec.result('嗯');
    expect(texts).toEqual(['嗯']);
  });

  it('cuts heard text to TEXT_MAX without splitting a surrogate pair', async () => {
    const { rec, voice, texts } = setup();
    // Prefix and joining space take `TEXT_MAX - 2`, which leaves room for two of the ten
    // characters.
    await voice.start('a'.repeat(TEXT_MAX - 3));
    rec.result('长'.repeat(10));
    expect(texts[0]).toHaveLength(TEXT_MAX);
    voice.stop();
    await voice.start('a'.repeat(TEXT_MAX - 3));
    rec.result('😀😀😀', true); // the cut falls inside the second emoji
    expect(texts[1]).toBe('a'.repeat(TEXT_MAX - 3) + ' 😀');
  });

  it('drops results after stop', async () => {
    const { rec, voice, texts } = setup();
    await voice.start('');
    rec.result('一');
    voice.stop();
    rec.result('一二', true);
    expect(texts).toEqual(['一']);
    expect(rec.stops).toBe(1);
  });

  it('a new start has a fresh accumulator and prefix', async () => {
    const { rec, voice, texts } = setup();
    await voice.start('');
    rec.result('一', true);
    voice.stop();
    await voice.start('前');
    // The settled `一` of the first session must not come back here.
    rec.result('二');
    expect(texts).toEqual(['一', '前 二']);
  });
});

describe('Voice errors', () => {
  it.each([
    ['service-not-allowed', VOICE_SAY.noChinese],
    ['language-not-supported', VOICE_SAY.noChinese],
    ['aborted', null],
    ['no-speech', null],
    ['network', '没听清：断网了'],
  ])('%s', async (code, say) => {
    const { rec, voice, errors, texts } = setup();
    await voice.start('');
    rec.error(code, '断网了');
    expect(errors).toEqual(say === null ? [] : [say]);
    rec.result('还在听'); // an error leaves listening on
    expect(texts).toEqual(['还在听']);
  });
});

describe('Voice finish', () => {
  // `finish` waits on a timer, so the clock is moved by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('takes the last results and completes at the recogniser end', async () => {
    const { rec, voice, texts } = setup();
    await voice.start('');
    rec.result('最后');
    let done = false;
    const p = voice.finish().then(() => (done = true));
    expect(rec.stops).toBe(1);
    // `active` stays set until the finish completes, so this result still counts, while the one
    // after the end is dropped.
    rec.result('最后一句', true);
    rec.end();
    await p;
    expect(done).toBe(true);
    rec.result('迟到的');
    expect(texts).toEqual(['最后', '最后一句']);
    // The end also cancels the timer; otherwise it would abort the recogniser later.
    expect(rec.aborts).toBe(0);
  });

  it('completes after 1200 ms without an end, and lets go of the microphone', async () => {
    const { rec, voice } = setup();
    await voice.start('');
    let done = false;
    void voice.finish().then(() => (done = true));
    jest.advanceTimersByTime(FINISH_MS - 1);
    // `done` is set in a promise callback, which needs a turn of the microtask queue to run.
    await Promise.resolve();
    expect(done).toBe(false);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    expect(done).toBe(true);
    expect(rec.aborts).toBe(1);
  });

  it('stop during a finish completes it at once', async () => {
    const { rec, voice } = setup();
    await voice.start('');
    const p = voice.finish();
    voice.stop();
    await p;
    expect(jest.getTimerCount()).toBe(0);
    // One stop comes from `finish`, the other from `stop` itself.
    expect(rec.stops).toBe(2);
  });
});

describe('leaving the screen', () => {
  it('aborts a recogniser that is still listening', async () => {
    const { rec, voice, detach } = setup();
    await voice.start('');
    detach();
    // `detach` must note that the voice was active before it clears the flag, or it would take the
    // recogniser for idle.
    expect(rec.aborts).toBe(1);
    expect(rec.listening).toBe(0);
  });

  it('leaves an idle recogniser alone', async () => {
    const { rec, voice, detach } = setup();
    await voice.start('');
    voice.stop();
    detach();
    expect(rec.aborts).toBe(0);
  });
});
