// Voice input for one screen: starts and stops the recogniser, merges its results into the
// screen's text and reports failures. The microphone belongs to the screen only while it is
// shown: leaving the screen aborts whatever is still listening.
import { useEffect, useState } from 'react';

import { cutText, TEXT_MAX } from '../../../core/limits';
import { recognizer as platformRecognizer } from './recognizer';
import type { Recognizer } from './recognizer.types';
import { speechMerge, speechStart, type SpeechAcc } from './speech';

export interface VoiceHandle {
  /** Begins listening; the trimmed text prefixes everything heard. False when it did not begin. */
  start(text: string): Promise<boolean>;
  /** Stops at once and drops any result still to come. */
  stop(): void;
  /** Stops but lets the last results in; resolves at the recogniser's end or after 1200 ms. */
  finish(): Promise<void>;
}

export const FINISH_MS = 1200;

export const VOICE_SAY = {
  denied: '要用语音输入，请到系统设置 → 栗栗獾 打开麦克风和语音识别',
  missing: '这台手机没有可用的语音识别服务，可以用输入法自带的语音输入',
  noChinese: '这台手机的语音识别服务用不了中文识别，可以用输入法自带的语音输入',
  misheard: '没听清：',
} as const;

/** The failure text for a recogniser error code, or null for codes that are not failures. */
export function voiceErrorText(code: string, message: string): string | null {
  if (code === 'service-not-allowed' || code === 'language-not-supported') return VOICE_SAY.noChinese;
  if (code === 'aborted' || code === 'no-speech') return null;
  return VOICE_SAY.misheard + message;
}

/** Cuts to what one message may hold, never between the halves of a surrogate pair. */
export const cutToMax = (s: string): string => cutText(s, TEXT_MAX);

type Callbacks = { setText: (text: string) => void; onError: (text: string) => void };

/** The voice machinery of one screen, outside React so that its state survives renders. */
export class Voice implements VoiceHandle {
  private prefix = '';
  private acc: SpeechAcc = speechStart();
  /** Results are taken only while set. */
  private active = false;
  /** Completes the current finish (and cancels its timer); null when none is pending. */
  private pending: (() => void) | null = null;
  private starting = false;
  private mounted = false;
  private off: (() => void) | null = null;

  constructor(
    private readonly rec: Recognizer,
    private cb: Callbacks,
  ) {
    // Screens may take the operations apart (`const { start } = voice`).
    this.start = this.start.bind(this);
    this.stop = this.stop.bind(this);
    this.finish = this.finish.bind(this);
  }

  setCallbacks(cb: Callbacks): void {
    this.cb = cb;
  }

  /** Subscribes to the recogniser while the screen is shown; answers the detacher. */
  attach(): () => void {
    this.mounted = true;
    this.off = this.rec.listen({
      result: (transcripts, isFinal) => {
        if (!this.active) return;
        const r = speechMerge(this.acc, transcripts[0] ?? '', isFinal);
        this.acc = r.acc;
        this.cb.setText(cutToMax(this.prefix ? `${this.prefix} ${r.text}` : r.text));
      },
      end: () => this.pending?.(),
      error: (code, message) => {
        const text = voiceErrorText(code, message);
        if (text !== null) this.cb.onError(text);
      },
    });
    return () => this.detach();
  }

  private detach(): void {
    this.off?.();
    this.off = null;
    this.mounted = false;
    // Leaving the screen must never leave the microphone on.
    const listening = this.active || this.pending !== null;
    this.active = false;
    this.pending?.();
    if (listening) this.rec.abort();
  }

  async start(text: string): Promise<boolean> {
    // A second tap while the permission dialog is up must not start a second session.
    if (this.starting) return false;
    this.starting = true;
    try {
      let granted = false;
      try {
        granted = await this.rec.requestPermissions();
      } catch {
        granted = false;
      }
      // The screen may have gone while the permission dialog was up: never open the
      // microphone for a screen that is no longer there.
      if (!this.mounted) return false;
      if (!granted) {
        this.cb.onError(VOICE_SAY.denied);
        return false;
      }
      if (!this.rec.isAvailable()) {
        this.cb.onError(VOICE_SAY.missing);
        return false;
      }
      if (this.active || this.pending) {
        // Still listening from an earlier start: end that session before a fresh one.
        this.active = false;
        this.pending?.();
        this.rec.abort();
      }
      this.prefix = text.trim();
      this.acc = speechStart();
      this.active = true;
      try {
        this.rec.start({
          lang: 'zh-CN',
          interimResults: true,
          continuous: true,
          addsPunctuation: true,
          requiresOnDeviceRecognition: this.rec.supportsOnDevice(),
        });
      } catch (e) {
        this.active = false;
        this.cb.onError(VOICE_SAY.misheard + (e instanceof Error ? e.message : String(e)));
        return false;
      }
      return true;
    } finally {
      this.starting = false;
    }
  }

  stop(): void {
    this.active = false;
    this.pending?.();
    this.rec.stop();
  }

  finish(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.pending?.();
      const done = (): void => {
        clearTimeout(timer);
        if (this.pending === done) this.pending = null;
        this.active = false;
        resolve();
      };
      const timer = setTimeout(() => {
        // No end from the recogniser: make sure it lets go of the microphone.
        done();
        this.rec.abort();
      }, FINISH_MS);
      this.pending = done;
      this.rec.stop();
    });
  }
}

export function useVoice(
  setText: (text: string) => void,
  onError: (text: string) => void,
  rec: Recognizer = platformRecognizer,
): VoiceHandle {
  const [voice] = useState(() => new Voice(rec, { setText, onError }));
  useEffect(() => voice.setCallbacks({ setText, onError }), [voice, setText, onError]);
  useEffect(() => voice.attach(), [voice]);
  return voice;
}
