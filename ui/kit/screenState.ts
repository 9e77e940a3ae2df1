// A little state shared between screens, on the UI thread, for the life of the
// process. Screens read and assign the fields directly.

import { DEFAULT_PREFS, type WidgetPrefs } from '../../core/widget';

export const screenState: {
  /** The mascot preferences as last loaded or set; replaced as a whole, never changed in place. */
  prefsCache: WidgetPrefs;
  /** Set once, when the one load of the process starts. */
  prefsLoaded: boolean;
  /** Re-render callbacks of the mounted users of the preferences. */
  prefsListeners: Set<() => void>;
  /** The tab a chat goes back to: home and to-do set "home", the sessions tab "pcs". */
  lastTab: 'home' | 'pcs';
  /** The PC last opened in the Bot screen; "" until one is. */
  lastBotPc: string;
} = {
  prefsCache: DEFAULT_PREFS,
  prefsLoaded: false,
  prefsListeners: new Set(),
  lastTab: 'home',
  lastBotPc: '',
};

type BotPc = { rec: { p: string }; online: boolean | null; view: { bot: { ready?: boolean } } };

/**
 * The PC the home screen's Bot row opens: the one last opened there while it
 * is still paired, else the first whose Bot is ready and online, else the first.
 */
export function botRowPc<T extends BotPc>(pcs: readonly T[], last: string = screenState.lastBotPc): T | undefined {
  return (
    (last ? pcs.find((pc) => pc.rec.p === last) : undefined) ??
    pcs.find((pc) => pc.view.bot.ready === true && pc.online === true) ??
    pcs[0]
  );
}
