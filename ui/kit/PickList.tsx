// A panel of rows for a longer list of choices whose entries carry a side note after " · ".
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hangs } from './md/parse';
import { fs, mono } from './tokens';
import { useStyles } from './theme';
import { uniqueKeys } from './uniqueKeys';

const SEP = ' · ';

/** An entry's main part (before the first " · ") and its meta part (the rest, absent without one). */
export function splitEntry(entry: string): { main: string; meta?: string } {
  const i = entry.indexOf(SEP);
  return i < 0 ? { main: entry } : { main: entry.slice(0, i), meta: entry.slice(i + SEP.length) };
}

const MAIN_FS = fs.sm + 1;
/** An opening bracket hangs into the margin by this much. */
export const HANG_SHIFT = -0.45 * MAIN_FS;

export type PickListProps = { items: readonly string[]; onPick: (entry: string) => void };

export function PickList({ items, onPick }: PickListProps) {
  const [c] = useStyles();
  // A row is its entry text; equal entries are told apart by their place among the repeats.
  const keys = uniqueKeys(items);
  return (
    <View style={[local.panel, { backgroundColor: c.panel }]}>
      {items.map((entry, i) => (
        <PickRow key={keys[i]} entry={entry} first={i === 0} onPick={onPick} />
      ))}
    </View>
  );
}

const PickRow = memo(function PickRow({
  entry,
  first,
  onPick,
}: {
  entry: string;
  first: boolean;
  onPick: (entry: string) => void;
}) {
  const [c] = useStyles();
  const { main, meta } = splitEntry(entry);
  return (
    <Pressable
      onPress={() => onPick(entry)}
      accessibilityRole="button"
      accessibilityLabel={entry}
      style={({ pressed }) => [
        local.row,
        !first && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.line2 },
        pressed && { backgroundColor: c.panel2 },
      ]}
    >
      <Text
        style={[local.main, { color: c.fg }, hangs(main) && { marginLeft: HANG_SHIFT }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {main}
      </Text>
      {meta !== undefined && (
        <Text style={[local.meta, { color: c.mute }]} numberOfLines={1}>
          {meta}
        </Text>
      )}
      <Text style={[local.mark, { color: c.mute }]}>›</Text>
    </Pressable>
  );
});

const local = StyleSheet.create({
  panel: { borderRadius: 14, overflow: 'hidden' },
  row: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  main: { flex: 1, minWidth: 0, fontSize: MAIN_FS },
  meta: { minWidth: 44, fontFamily: mono, fontSize: 12, textAlign: 'right' },
  mark: { width: 10, textAlign: 'right', fontSize: MAIN_FS },
});
