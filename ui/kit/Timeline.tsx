// The list of a chat (an agent session or the Bot): inverted, so it opens at the newest entry
// by the composer, with one dim line in place of the entries while there are none.
import { memo, type Ref, useCallback, useRef } from 'react';
import { FlatList, type FlatListProps, StyleSheet, Text, View } from 'react-native';

import { DRAG_DISMISS } from './dragDismiss';
import { useStyles } from './theme';

export type TimelineProps<T> = Omit<FlatListProps<T>, 'inverted' | 'style' | 'contentContainerStyle'> & {
  /** Shown while `data` is empty; the header (what follows the newest entry) still shows. */
  empty: string;
  listRef?: Ref<FlatList<T>>;
};

export function Timeline<T>({ empty, listRef, data, ...rest }: TimelineProps<T>) {
  const [c, s] = useStyles();
  return (
    <View style={st.fill}>
      <FlatList
        ref={listRef}
        style={st.fill}
        data={data}
        inverted
        contentContainerStyle={st.content}
        // Dragging hides the keyboard; taps on the list's controls still act while it is up.
        keyboardDismissMode={DRAG_DISMISS}
        keyboardShouldPersistTaps="handled"
        {...rest}
      />
      {(data?.length ?? 0) === 0 && (
        <Text style={[s.small, { color: c.dim }, st.empty]} pointerEvents="none">
          {empty}
        </Text>
      )}
    </View>
  );
}

/**
 * The list's handle and a scroll to its newest end: for the jump button, and after each send,
 * so a message sent while the list was scrolled up is seen to leave.
 */
export function useToNewest<T>() {
  const list = useRef<FlatList<T>>(null);
  const toNewest = useCallback(() => list.current?.scrollToOffset({ offset: 0, animated: true }), []);
  return [list, toNewest] as const;
}

/** A time stamp between the entries of a timeline; none for a time that has no label. */
export const Stamp = memo(function Stamp({ text }: { text: string }) {
  const [, s] = useStyles();
  if (!text) return null;
  return <Text style={s.stamp}>{text}</Text>;
});

const st = StyleSheet.create({
  fill: { flex: 1 },
  content: { gap: 8, paddingVertical: 8 },
  empty: { position: 'absolute', top: 40, left: 0, right: 0, textAlign: 'center' },
});
