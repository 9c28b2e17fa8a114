/*
 * Shows a listing's photos as full-width pages that are swiped sideways, with a counter and a sold
 * badge on top. The parent owns the index, and it travels both ways: a swipe that comes to rest
 * reports its page through onIndexChange, and an index changed from outside scrolls the pager
 * there. Both directions clamp to the photos that exist, and a page already shown is not reported,
 * which keeps the two from answering each other endlessly.
 */
import { useEffect, useRef } from 'react';
import type { PhotoVariants } from '@tessory/contract';
import {
  Platform,
  ScrollView,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { makeStyles, useTheme } from '../../../theme';
import { Badge, Photo } from '../../../ui';
import { clampPhotoIndex, pageAt, photoCounter } from '../listing.logic';

export interface PhotoPagerProps {
  photos: readonly string[];
  /** Each photo's variants, in the same order; absent in records from before them. */
  variants?: readonly PhotoVariants[];
  sold: boolean;
  /** The photo in view; capped at the last one here. */
  index: number;
  /**
   * Called once a swipe has settled on a page other than the one shown, not while it is moving.
   */
  onIndexChange(index: number): void;
}

// Browsers report no end of momentum: a swipe counts as at rest once scrolling has paused this long.
const WEB_SETTLE_MS = 120;

export function PhotoPager({ photos, variants, sold, index, onIndexChange }: PhotoPagerProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  // Pages are 4:5 portrait: a window 400 wide gives photos 500 high.
  const height = width * 1.25;
  const pager = useRef<ScrollView>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The index may point past the end after photos are removed, so everything below uses this
  // clamped value instead.
  const shown = clampPhotoIndex(index, photos.length);
  const counter = photoCounter(shown, photos.length);

  // Runs when scrolling stops. With page 1 shown, resting on page 2 reports 2, while settling back
  // on page 1 reports nothing; the effect's own scrollTo therefore ends quietly too.
  const atRest = (offset: number) => {
    const page = clampPhotoIndex(pageAt(offset, width), photos.length);
    if (page !== shown) onIndexChange(page);
  };
  const onMomentumEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => atRest(event.nativeEvent.contentOffset.x);
  const onWebScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    // Each scroll event restarts the wait, so only the last offset counts: events at 0, 32 and 64
    // ms lead to one call at about 184 ms.
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => atRest(offset), WEB_SETTLE_MS);
  };

  // Drops a pending timer on unmount, so onIndexChange is not called for a pager that has gone.
  useEffect(() => () => {
    if (settle.current) clearTimeout(settle.current);
  }, []);

  // Changes from elsewhere (a flaw row, fewer photos after a reload) bring the photo into view.
  const first = useRef(true);
  // The first run jumps straight to the starting photo and later ones animate. Width is a
  // dependency because offsets are in points: photo 2 sits at 800 when pages are 400 wide but at
  // 1600 when they are 800, so a rotation must scroll again.
  useEffect(() => {
    pager.current?.scrollTo({ x: shown * width, y: 0, animated: !first.current });
    first.current = false;
  }, [shown, width]);

  return (
    <View style={{ width, height }} testID="listing-photos">
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        // Arrow keys page through the photos on the web.
        tabIndex={0}
        aria-label="Photos"
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onMomentumEnd}
        onScroll={Platform.OS === 'web' ? onWebScroll : undefined}
        scrollEventThrottle={Platform.OS === 'web' ? 32 : undefined}
        style={styles.pager}
      >
        {photos.map((uri, position) => (
          <Photo
            key={`${position}-${uri}`}
            uri={uri}
            variants={variants?.[position]}
            width={width}
            eager={position === 0}
            style={{ width, height }}
            accessibilityLabel={`Photo ${position + 1} of ${photos.length}`}
          />
        ))}
      </ScrollView>
      {sold ? <Badge label="Sold" background={colors.ink} color={colors.onInk} style={styles.sold} /> : null}
      {counter ? (
        <View style={styles.counter}>
          <Text style={styles.counterText}>{counter}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The counter lets touches through, so a swipe that starts on it still moves the pager.
 */
const useStyles = makeStyles((t) => ({
  pager: { backgroundColor: t.colors.linen },
  sold: { position: 'absolute', top: t.spacing.md, left: 0, paddingVertical: t.spacing.xs },
  counter: {
    position: 'absolute',
    right: t.spacing.md,
    bottom: t.spacing.md,
    paddingHorizontal: t.spacing.sm,
    paddingVertical: t.spacing.xs / 2,
    backgroundColor: t.colors.scrim,
    borderRadius: t.radius.md,
    pointerEvents: 'none',
  },
  counterText: { ...t.type.tiny, color: t.colors.ink, fontFamily: t.fonts.medium },
}));
