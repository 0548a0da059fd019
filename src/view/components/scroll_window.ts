import { useCallback, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** The part of a scrolling area's content that is in view: its offset and height. */
export interface ScrollWindow {
  top: number;
  height: number;
}

/**
 * Follows what a ScrollView shows, for lists that build only the items in view. Spread
 * `scrollProps` on the ScrollView; `view` starts at the top, `initialHeight` tall.
 */
export function useScrollWindow(initialHeight: number) {
  const [view, setView] = useState<ScrollWindow>({ top: 0, height: initialHeight });
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const top = e.nativeEvent.contentOffset.y;
    const height = e.nativeEvent.layoutMeasurement.height;
    setView((v) => (v.top === top && v.height === height ? v : { top, height }));
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    setView((v) => (v.height === height ? v : { ...v, height }));
  }, []);
  return { view, scrollProps: { onScroll, onLayout, scrollEventThrottle: 32 } };
}
