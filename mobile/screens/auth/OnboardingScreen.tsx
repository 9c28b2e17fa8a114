/*
 * Pages through a short introduction and calls `onDone` when it is skipped or finished. `index` is
 * the page at rest and drives the dots, the button and which page is read aloud, while `scrollX`
 * follows the scroll continuously and moves the numerals. "Next" sets `index` at once and scrolls
 * to match; a swipe sets it only when scrolling ends, which is known from the momentum event or,
 * on the web, from a timer.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '../../theme';
import { Button, useReduceMotion } from '../../ui';
import { numeralParallax, pageAtOffset, pagesLabel } from './onboarding.logic';
import { ONBOARDING_PAGES, type OnboardingPage } from './onboardingPages';
import { TextLink } from './TextLink';

export interface OnboardingScreenProps {
  /** Records that the introduction was seen and shows the sign-in screens. */
  onDone: () => void;
}

/**
 * Browsers have no native animation driver, so there the scroll value is updated from JavaScript.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';
// Browsers send no momentum-end event, so there the pager counts as resting once scrolling pauses.
const WEB_SETTLE_MS = 120;

export function OnboardingScreen({ onDone }: OnboardingScreenProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  const [index, setIndex] = useState(0);
  const pager = useRef<ScrollView>(null);
  // Kept in a ref so that one animated value lasts through re-renders: the scroll event writes to
  // it and the numerals' interpolations read from it.
  const scrollX = useRef(new Animated.Value(0)).current;
  // The pending web timer, if there is one. It is a ref because changing it must not cause a
  // render.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const last = index === ONBOARDING_PAGES.length - 1;

  // Leaving within the settle time, for instance by pressing "Skip" just after a swipe, would
  // otherwise let the timer set state on an unmounted screen.
  useEffect(() => () => {
    if (settle.current) clearTimeout(settle.current);
  }, []);

  // Memoised so that a page change does not give the scroll view a new animated event. `width` is
  // a dependency because `rest` divides the scroll into pages with it; a stale value after a
  // rotation would pick the wrong page.
  const onScroll = useMemo(() => {
    const rest = (offset: number) => setIndex(pageAtOffset(offset, width, ONBOARDING_PAGES.length));
    return Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
      useNativeDriver: NATIVE_DRIVER,
      listener:
        Platform.OS === 'web'
          ? (event: NativeSyntheticEvent<NativeScrollEvent>) => {
              const offset = event.nativeEvent.contentOffset.x;
              // Each scroll event cancels the timer before it and starts another, so only the last
              // offset counts, once 120 ms pass without a further event. With a width of 390,
              // resting at 780 gives index 2, the third page.
              if (settle.current) clearTimeout(settle.current);
              settle.current = setTimeout(() => rest(offset), WEB_SETTLE_MS);
            }
          : undefined,
    });
  }, [scrollX, width]);

  // Sets the index itself instead of waiting for the scroll to report back, so the button and dots
  // respond at once. From index 0 at a width of 390 it scrolls to 390; the `min` keeps it from
  // running past the last page. With reduced motion the pager jumps there without animating.
  const next = () => {
    const target = Math.min(index + 1, ONBOARDING_PAGES.length - 1);
    pager.current?.scrollTo({ x: target * width, animated: !reduceMotion });
    setIndex(target);
  };

  // The side insets go on the top and bottom bars, not on the whole screen, so the pager stays as
  // wide as the window. Paging steps by the pager's own width, and the offset sums assume that
  // this equals `width`.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} role="main">
      <View style={[styles.top, { marginLeft: insets.left, marginRight: insets.right }]}>
        <Text style={styles.brand}>TESSORY</Text>
        <TextLink title="Skip" accessibilityLabel="Skip introduction" hitSlop={12} textStyle={styles.skip} onPress={onDone} />
      </View>

      <Animated.ScrollView
        ref={pager}
        testID="onboarding-pager"
        // Arrow keys scroll it on the web; only the page in view is read.
        tabIndex={0}
        aria-label="Introduction"
        style={styles.pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={(event) =>
          setIndex(pageAtOffset(event.nativeEvent.contentOffset.x, width, ONBOARDING_PAGES.length))
        }
      >
        {ONBOARDING_PAGES.map((page, position) => (
          <Page
            key={page.numeral}
            page={page}
            current={position === index}
            width={width}
            shift={
              reduceMotion
                ? 0
                : scrollX.interpolate({ ...numeralParallax(position, width), extrapolate: 'clamp' })
            }
          />
        ))}
      </Animated.ScrollView>

      <View style={[styles.bottom, { marginLeft: insets.left, marginRight: insets.right }]}>
        <View style={styles.dots} role="status" aria-label={pagesLabel(index, ONBOARDING_PAGES.length)}>
          {ONBOARDING_PAGES.map((page, position) => (
            <View key={page.numeral} style={[styles.dot, position === index && styles.current]} />
          ))}
        </View>
        {last ? (
          <Button title="Get started" icon="arrow-forward" onPress={onDone} />
        ) : (
          <Button title="Next" onPress={next} />
        )}
      </View>
    </View>
  );
}

/**
 * One page, exactly `width` wide so that offsets map evenly to positions. A page that is not
 * `current` stays mounted for swiping but is hidden from screen readers. `shift` moves the numeral
 * against the page as it scrolls, and is a plain 0 when reduced motion is on.
 */
function Page({ page, current, width, shift }: { page: OnboardingPage; current: boolean; width: number; shift: Animated.AnimatedInterpolation<number> | 0 }) {
  const styles = useStyles();
  return (
    <View style={[styles.page, { width }]} aria-hidden={!current}>
      <Animated.Text style={[styles.numeral, { transform: [{ translateX: shift }] }]} aria-hidden>
        {page.numeral}
      </Animated.Text>
      <Text style={styles.title} role="heading" aria-level={1}>
        {page.title}
      </Text>
      <Text style={styles.text}>{page.text}</Text>
    </View>
  );
}

/**
 * `current` comes after `dot` in the style array, so it overrides the width and colour and
 * stretches the 6-wide dot into an 18-wide bar.
 */
const useStyles = makeStyles((t) => ({
  screen: { flex: 1, backgroundColor: t.colors.bone },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: t.spacing.lg,
    paddingVertical: t.spacing.md,
  },
  brand: { fontFamily: t.fonts.medium, fontSize: 15, letterSpacing: 5, color: t.colors.ink },
  skip: { ...t.type.label, color: t.colors.graphite },
  pager: { flex: 1 },
  page: { justifyContent: 'center', alignItems: 'flex-start', paddingHorizontal: t.spacing.lg },
  numeral: { fontFamily: t.fonts.display, fontSize: 132, lineHeight: 140, color: t.colors.outline },
  title: { fontFamily: t.fonts.displayBold, fontSize: 40, lineHeight: 44, color: t.colors.ink, marginBottom: t.spacing.md },
  text: { fontFamily: t.fonts.body, fontSize: 15, lineHeight: 23, color: t.colors.graphite, maxWidth: 340 },
  bottom: { paddingHorizontal: t.spacing.lg, paddingBottom: t.spacing.lg, gap: t.spacing.lg },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: t.spacing.xs },
  dot: { width: 6, height: 6, borderRadius: t.radius.pill, backgroundColor: t.colors.stone },
  current: { width: 18, backgroundColor: t.colors.ink },
}));
