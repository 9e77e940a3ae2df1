import Svg, { G, Path, Rect } from 'react-native-svg';

import { ACORNS } from './acornShapes';
import { tile } from './tokens';

/** The app icon, drawn as scripts/app-icon.mjs draws assets/icon.png: a cream acorn on the deep tile. */
export function AppIcon({ size = 48, radius = 0 }: { size?: number; radius?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityLabel="栗栗獾" testID="app-icon">
      <Rect x={0} y={0} width={24} height={24} rx={(radius * 24) / size} fill={tile.deep} />
      <G transform="translate(4.8 4.8) scale(0.6)">
        {ACORNS.normal.closed.map((p, i) => (
          <Path key={i} d={p.d} fill={tile.cream} fillRule="evenodd" transform={p.transform} />
        ))}
      </G>
    </Svg>
  );
}

/** The picture of the home screen's Bot row. */
export const APP_ICON = AppIcon;
