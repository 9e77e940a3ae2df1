// Draws one mascot picture at a square size, in the current colour scheme.
import { memo } from 'react';
import { useColorScheme } from 'react-native';
import Svg, { Circle, Ellipse, Path, Rect } from 'react-native-svg';

import type { MascotPicture } from './labels';
import { mascotParts, type MascotPart } from './mascotShapes';

/**
 * Turns one part into its SVG element, with the same paint whatever the shape.
 */
function Part({ p }: { p: MascotPart }) {
  // SVG fills a shape black when no fill is given, so a part with only a stroke needs the explicit
  // 'none'.
  const paint = {
    fill: p.fill ?? 'none',
    stroke: p.stroke,
    strokeWidth: p.sw,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
    opacity: p.op,
  };
  switch (p.t) {
    case 'circle':
      return <Circle cx={p.cx} cy={p.cy} r={p.r} {...paint} />;
    case 'ellipse':
      return <Ellipse cx={p.cx} cy={p.cy} rx={p.rx} ry={p.ry} {...paint} />;
    case 'rect':
      return <Rect x={p.x} y={p.y} width={p.w} height={p.h} rx={p.rx} {...paint} />;
    // Any other kind is drawn as a path, so a new kind without a `d` needs its own case above.
    default:
      return <Path d={p.d} {...paint} />;
  }
}

export type MascotProps = { picture: MascotPicture; size: number };

/** One of the twelve mascot pictures, `size` wide and high. */
export const Mascot = memo(function Mascot({ picture, size }: MascotProps) {
  // The hook redraws the mascot when the scheme changes, even though `memo` sees equal props.
  // Anything but 'dark', null included, counts as light.
  const dark = useColorScheme() === 'dark';
  const parts = mascotParts(picture, dark);
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      preserveAspectRatio="xMidYMid meet"
      testID={`mascot-${picture.skin}-${picture.face}${picture.hat ? '-hat' : ''}`}
    >
      {parts.map((p, i) => (
        <Part key={i} p={p} />
      ))}
    </Svg>
  );
});
