// FlashList in FlatList's clothes, for the one comparison on the bench page: FlashList has no
// `inverted`, so it takes the items oldest first, starts at the newest end, puts the inverted
// list's header (the messages not yet echoed) below the last item and reports the scroll
// offset as the distance from the newest end, as the inverted FlatList does.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { forwardRef, type ReactElement, useImperativeHandle, useMemo, useRef } from 'react';
import type { FlatListProps, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type Props<T> = FlatListProps<T>;

function Adapter<T>(props: Props<T>, ref: React.Ref<{ scrollToOffset: (p: { offset: number; animated?: boolean }) => void }>) {
  const { data, renderItem, keyExtractor, ListHeaderComponent, onScroll, style, contentContainerStyle } = props;
  const items = useMemo(() => [...((data as readonly T[] | null | undefined) ?? [])].reverse(), [data]);
  const list = useRef<FlashListRef<T>>(null);
  useImperativeHandle(ref, () => ({
    scrollToOffset: ({ animated }) => list.current?.scrollToEnd({ animated }),
  }));
  const scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const y = contentSize.height - layoutMeasurement.height - contentOffset.y;
    onScroll?.({ ...e, nativeEvent: { ...e.nativeEvent, contentOffset: { x: 0, y } } });
  };
  return (
    <FlashList
      ref={list}
      style={style as never}
      contentContainerStyle={contentContainerStyle as never}
      data={items}
      renderItem={renderItem as never}
      keyExtractor={keyExtractor as never}
      ListFooterComponent={ListHeaderComponent}
      initialScrollIndex={items.length > 0 ? items.length - 1 : undefined}
      maintainVisibleContentPosition={{ startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }}
      keyboardDismissMode={props.keyboardDismissMode}
      keyboardShouldPersistTaps={props.keyboardShouldPersistTaps}
      onScroll={scrolled}
      scrollEventThrottle={props.scrollEventThrottle}
    />
  );
}

export const FlashAdapter = forwardRef(Adapter) as <T>(p: Props<T> & { ref?: React.Ref<unknown> }) => ReactElement;

// Stands in for react-native-web's FlatList module, whose default export is the list.
export default FlashAdapter;
