// The two glyphs of the composer's mode switch, drawn from plain views so they need no assets.
import React from 'react';
import { StyleSheet, View } from 'react-native';

export function MicIcon({ color }: { color: string }): React.JSX.Element {
  return (
    <View style={s.mic} accessible={false}>
      <View style={[s.capsule, { backgroundColor: color }]} />
      <View style={[s.cradle, { borderColor: color }]} />
      <View style={[s.stem, { backgroundColor: color }]} />
    </View>
  );
}

export function KeyboardIcon({ color }: { color: string }): React.JSX.Element {
  return (
    <View style={[s.board, { borderColor: color }]} accessible={false}>
      <View style={s.keys}>
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={[s.key, { backgroundColor: color }]} />
        ))}
      </View>
      <View style={[s.space, { backgroundColor: color }]} />
    </View>
  );
}

const s = StyleSheet.create({
  mic: { alignItems: 'center' },
  capsule: { width: 8, height: 13, borderRadius: 4 },
  // A U under the capsule: no top edge, round bottom corners, pulled up to overlap it.
  cradle: {
    width: 14,
    height: 7,
    marginTop: -4,
    borderWidth: 1.75,
    borderTopWidth: 0,
    borderBottomLeftRadius: 7,
    borderBottomRightRadius: 7,
  },
  stem: { width: 1.75, height: 3 },
  board: { width: 20, height: 14, borderRadius: 3, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center', gap: 1.5 },
  keys: { flexDirection: 'row', gap: 2 },
  key: { width: 2.5, height: 2.5, borderRadius: 1 },
  space: { width: 9, height: 1.5 },
});
