import { useCallback, useMemo, useRef, type RefObject } from 'react';
import type { FlatList, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { endOffset, followsEnd } from '../chat.logic';

export interface StickToEnd {
  onContentSizeChange(width: number, height: number): void;
  onLayout(event: LayoutChangeEvent): void;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** Back to the newest message, and following it again (after the member sends). */
  follow(): void;
}

/**
 * Keeps a list at its end while the member reads there: after every change of what is laid out
 * (a wrapped message measured, more rows drawn, the list made shorter by the composer or the
 * keyboard), not after a guessed delay. Scrolling up to read stops it; scrolling back resumes it.
 */
export function useStickToEnd<T>(list: RefObject<FlatList<T> | null>): StickToEnd {
  const following = useRef(true);
  const content = useRef(0);
  const viewport = useRef(0);

  const toEnd = useCallback(() => {
    if (!following.current || viewport.current === 0) return;
    list.current?.scrollToOffset({ offset: endOffset(content.current, viewport.current), animated: false });
  }, [list]);

  return useMemo(
    () => ({
      onContentSizeChange: (_width: number, height: number) => {
        content.current = height;
        toEnd();
      },
      onLayout: (event: LayoutChangeEvent) => {
        viewport.current = event.nativeEvent.layout.height;
        toEnd();
      },
      onScroll: ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
        const position = { offset: nativeEvent.contentOffset.y, viewport: nativeEvent.layoutMeasurement.height, content: nativeEvent.contentSize.height };
        following.current = followsEnd(following.current, position, content.current);
      },
      follow: () => {
        following.current = true;
        toEnd();
      },
    }),
    [toEnd],
  );
}
