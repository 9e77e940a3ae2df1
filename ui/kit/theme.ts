import { useColorScheme } from 'react-native';

import { makeStyles, type Styles } from './styles';
import { type Colors, DARK, LIGHT } from './tokens';

export * from './tokens';
export { makeStyles, SHEET_TOP, type Styles } from './styles';
export { midBoxOf, useMidBox, type MidBox, type MidBoxStyle } from './midBox';

/** The colour table of the system scheme; light when the system reports none. */
export function useColors(): Colors {
  return useColorScheme() === 'dark' ? DARK : LIGHT;
}

const sheets = new Map<Colors, Styles>();

/** Built once per colour table, not per render. */
export function stylesFor(c: Colors): Styles {
  let s = sheets.get(c);
  if (!s) {
    s = makeStyles(c);
    sheets.set(c, s);
  }
  return s;
}

export function useStyles(): [Colors, Styles] {
  const c = useColors();
  return [c, stylesFor(c)];
}
