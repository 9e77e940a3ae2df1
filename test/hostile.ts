/**
 * Texts a hostile PC sends, for screen tests: a command that bidi controls turn around, and a
 * flood of combining marks. `drawn()` is everything the rendered screen holds, as one text.
 */
import { screen } from '@testing-library/react-native';

/** Shown as it is stored, this reads "运行 npm test npm test.exe" beside "允许". */
export const TURNED = '运行 npm test \u202Eexe.tset mpn\u202C';
/** The same, as the screens must draw it. */
export const TURNED_SHOWN = '运行 npm test exe.tset mpn';
/** Every bidi embedding, override and isolate around a word. */
export const WRAPPED = '\u202A\u202B\u202D\u2066\u2067\u2068标题\u2069\u202C\u202E';
export const FLOOD = '修' + '\u0301'.repeat(300);

export const CONTROL = /[\u202A-\u202E\u2066-\u2069]/;
/** More combining marks in a row than a display text keeps. */
export const PILED = /\p{M}{5}/u;

export function drawn(): string {
  return JSON.stringify(screen.toJSON());
}
