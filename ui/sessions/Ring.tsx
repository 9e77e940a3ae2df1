// The percentage ring of one quota window: a track, an arc in the window's tone, the figure.
import { memo } from 'react';
import { Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { NO_FIGURE, quotaTone, sayable } from '../../core/usage';
import { type Colors, useColors } from '../kit/theme';

const R = 15.5;
const STROKE = 3.5;
export const RING_C = 2 * Math.PI * R;

export type RingArc = { label: string; len: number; tone: 'ok' | 'warn' | 'danger' } | null;

/** The largest percentage the ring's label can hold. */
export const PCT_MAX = 999;

/** What the ring draws for a pct: null, a bare track under "—", for no figure or one it cannot say. */
export function ringArc(pct: number | null | undefined): RingArc {
  if (!sayable(pct, PCT_MAX)) return null;
  const len = (RING_C * Math.min(100, pct)) / 100;
  return { label: `${Math.floor(pct + 0.5)}%`, len, tone: quotaTone(pct) };
}

export function toneColor(c: Colors, tone: 'ok' | 'warn' | 'danger'): string {
  return tone === 'danger' ? c.danger : tone === 'warn' ? c.warn : c.accent;
}

export const Ring = memo(function Ring({ pct, size = 44 }: { pct: number | null | undefined; size?: number }) {
  const c = useColors();
  const arc = ringArc(pct);
  const font = size >= 44 ? 11 : 10;
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }} testID="ring">
      <Svg width={size} height={size} viewBox="0 0 36 36" style={{ position: 'absolute' }}>
        <Circle cx={18} cy={18} r={R} stroke={c.line} strokeWidth={STROKE} fill="none" />
        {arc && arc.len > 0 && (
          <Circle
            testID="ring-arc"
            cx={18}
            cy={18}
            r={R}
            stroke={toneColor(c, arc.tone)}
            strokeWidth={STROKE}
            strokeLinecap="round"
            strokeDasharray={`${arc.len} ${RING_C}`}
            fill="none"
            transform="rotate(-90 18 18)"
          />
        )}
      </Svg>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
        style={{ maxWidth: size * 0.78, fontSize: font, fontWeight: '700', color: c.fg, fontVariant: ['tabular-nums'] }}
      >
        {arc ? arc.label : NO_FIGURE}
      </Text>
    </View>
  );
});
