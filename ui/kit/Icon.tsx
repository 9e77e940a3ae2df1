/*
 * Draws an icon by name as SVG, turning each part that `iconParts` lists into one element. The
 * parts sit on a 24 by 24 grid that the view box scales to `size`, so line widths scale too: the
 * default 1.8 at size 22 draws about 1.65 points.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { iconParts, type IconName } from './iconShapes';

export type { IconName } from './iconShapes';

export type IconProps = {
  /**
   * The `string & {}` arm accepts any string while editors still suggest the known names.
   */
  name: IconName | (string & {});
  size?: number;
  color: string;
  /** Width of the lines, not of the icon. */
  width?: number;
};

export function Icon({ name, size = 22, color, width = 1.8 }: IconProps) {
  const line = { stroke: color, strokeWidth: width, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`icon-${name}`}>
      {iconParts(name).map((p, i) => {
        // Used by circles and rects alone: without a truthy `fill` they are outlined.
        const paint = 'fill' in p && p.fill ? { fill: color } : line;
        switch (p.k) {
          case 'line':
            return <Path key={i} d={p.d} {...line} />;
          case 'fill':
            return <Path key={i} d={p.d} fill={color} />;
          case 'circle':
            return <Circle key={i} cx={p.cx} cy={p.cy} r={p.r} {...paint} />;
          case 'rect':
            return <Rect key={i} x={p.x} y={p.y} width={p.w} height={p.h} rx={p.rx} {...paint} />;
        }
        return null;
      })}
    </Svg>
  );
}
