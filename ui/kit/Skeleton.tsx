/*
 * Draws plain bars in the place of content, either as cards or as list rows. The rows borrow the
 * theme styles that `MsgRow` uses for its row, text column and separator. Each variant is a single
 * accessible element, so a screen reader hears one loading label and not a string of empty boxes.
 */
import { View } from 'react-native';

import { useStyles } from './theme';

export type SkeletonProps = { rows?: number; card?: boolean };

/**
 * Widths are shares of the card's inner width; the uneven lengths suggest lines of text.
 */
const CARD_BARS = [
  { width: '40%', height: 10 },
  { width: '70%', height: 16 },
  { width: '90%', height: 12 },
  { width: '55%', height: 12 },
] as const;

/** A still placeholder while a list loads. */
export function Skeleton({ rows = 3, card }: SkeletonProps) {
  const [c, s] = useStyles();
  const bar = { borderRadius: 6, backgroundColor: c.panel2 };
  // A fraction is cut and a negative count draws nothing: 2.7 gives 2 rows, -1 gives 0.
  const n = Math.max(0, Math.floor(rows));
  const list = Array.from({ length: n }, (_, i) => i);
  if (card) {
    return (
      <View accessible accessibilityLabel="正在读取" style={{ gap: 12 }}>
        {list.map((i) => (
          <View key={i} style={[s.card, { gap: 10 }]} testID="skeleton-card">
            {CARD_BARS.map((b, j) => (
              <View key={j} style={[bar, b]} testID="skeleton-bar" />
            ))}
          </View>
        ))}
      </View>
    );
  }
  return (
    <View accessible accessibilityLabel="正在读取" style={s.list}>
      {list.map((i) => (
        <View key={i} style={s.mrow} testID="skeleton-row">
          {i > 0 && <View style={s.mline} />}
          <View style={[s.av, { backgroundColor: c.panel2 }]} />
          <View style={[s.mtext, { gap: 8 }]}>
            <View style={[bar, { width: '55%', height: 14 }]} />
            <View style={[bar, { width: '85%', height: 12 }]} />
          </View>
        </View>
      ))}
    </View>
  );
}
