/*
 * Draws the home tab as one listing grid, with the masthead, announcement, search prompt, filter
 * chips, saved rail and sort line passed to it as a header. A single HomeChoice value steers the
 * content: chips and sort labels replace it through state updaters, homeFeedFilter turns it into
 * the grid's query, and railWanted and showsRail decide whether the rail loads and appears.
 * Returning to the tab reloads the grid and the unread count but leaves the choice as the member
 * set it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabScreenProps } from '../../app/routes';
import { useUnreadActivity } from '../../core/counters';
import { useMeta } from '../../core/meta/MetaProvider';
import { makeStyles, useTheme } from '../../theme';
import { Chip, EdgeFade, EmptyState, ListingGrid, useListings, useTabBarInset } from '../../ui';
import {
  activityLabel,
  announcementText,
  chooseAll,
  chooseCategory,
  FIRST_CHOICE,
  HOME_SORTS,
  homeFeedFilter,
  isAll,
  piecesLabel,
  RAIL_FILTER,
  railWanted,
  showsRail,
  toggleFollowing,
  type HomeChoice,
  type HomeSort,
} from './home.logic';
import { MostSavedRail } from './MostSavedRail';

export function HomeScreen({ navigation }: TabScreenProps<'HomeTab'>) {
  const styles = useStyles();
  const { colors, spacing } = useTheme();
  const insets = useSafeAreaInsets();
  const tabBarInset = useTabBarInset();
  const { categories, announcement } = useMeta();
  const activity = useUnreadActivity();
  const [choice, setChoice] = useState<HomeChoice>(FIRST_CHOICE);
  // Held in component state, so a dismissal lasts as long as this screen stays mounted and is not
  // written anywhere from here.
  const [dismissed, setDismissed] = useState(false);

  // The filter is derived from the choice during render, so a chip or sort press reaches the query
  // without an effect or a fetch call in this component.
  const feed = useListings(homeFeedFilter(choice));
  // The rail has a fixed filter, independent of the chips. Hooks cannot be called conditionally,
  // so an unwanted rail is switched off through `enabled` instead of by skipping the call.
  const rail = useListings(RAIL_FILTER, { enabled: railWanted(choice) });

  // The first focus is the feeds' own first load; later ones reload the grid quietly.
  const again = useRef({ revalidate: feed.revalidate, refreshCount: activity.refresh });
  // Rewritten on each render so that the focus callback below, which is created once, calls the
  // functions of the latest render and not those of the first.
  again.current = { revalidate: feed.revalidate, refreshCount: activity.refresh };
  // A ref and not state: flipping it must not cause a render, and its value has to survive the
  // blur between two visits.
  const focusedBefore = useRef(false);
  // useFocusEffect runs its effect again whenever the callback changes while the screen is
  // focused. The empty dependency list keeps it stable; with `feed` or `activity` listed, a render
  // caused by a reload could start the next reload.
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) {
        again.current.revalidate();
        // Not awaited, because an effect callback must return nothing or a cleanup function, not a
        // promise.
        void again.current.refreshCount();
      }
      // Set after the check, so the first focus skips the reload and the second one is the first
      // to run it.
      focusedBefore.current = true;
    }, []),
  );

  // Merges into the current choice, so changing the sort keeps the category and the following
  // switch. Both the sort line and the rail's "see all" go through here.
  const setSort = useCallback((sort: HomeSort) => setChoice((current) => ({ ...current, sort })), []);
  // A falsy result leaves the whole banner out of the header, including its close button.
  const banner = announcementText(announcement, dismissed);

  // The top inset is added here because the header starts at the very top of the screen. The
  // rail's check takes the number of loaded items as well as the choice, and its "see all" does
  // not navigate: it re-sorts the grid beneath by 'popular'.
  const header = (
    <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
      <View style={styles.masthead}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={activityLabel(activity.count)}
          onPress={() => navigation.navigate('Notifications')}
          hitSlop={10}
          style={styles.mastButton}
        >
          <Ionicons name="notifications-outline" size={21} color={colors.ink} />
          {activity.count > 0 ? <View style={styles.dot} /> : null}
        </Pressable>
        <Text style={styles.wordmark} accessibilityRole="header">
          TESSORY
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Saved pieces"
          onPress={() => navigation.navigate('Favourites')}
          hitSlop={10}
          style={styles.mastButton}
        >
          <Ionicons name="heart-outline" size={21} color={colors.ink} />
        </Pressable>
      </View>
      <Text style={styles.strapline}>Considered pieces, worn before</Text>

      {banner ? (
        <View style={styles.banner} accessibilityRole="alert">
          <Text style={styles.bannerText}>{banner}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Dismiss" onPress={() => setDismissed(true)} hitSlop={10}>
            <Ionicons name="close" size={16} color={colors.inkSoft} />
          </Pressable>
        </View>
      ) : null}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Search designers, pieces"
        onPress={() => navigation.navigate('Tabs', { screen: 'SearchTab' })}
        style={({ pressed }) => [styles.prompt, pressed && styles.pressed]}
      >
        <Ionicons name="search-outline" size={16} color={colors.graphite} />
        <Text style={styles.promptText}>Search designers, pieces</Text>
      </Pressable>

      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          <Chip label="All" selected={isAll(choice)} onPress={() => setChoice(chooseAll)} />
          <Chip
            label="Following"
            icon="people-outline"
            selected={choice.followingOnly}
            onPress={() => setChoice(toggleFollowing)}
          />
          {categories.map(({ name }) => (
            <Chip
              key={name}
              label={name}
              selected={choice.category === name}
              onPress={() => setChoice((current) => chooseCategory(current, name))}
            />
          ))}
        </ScrollView>
        <EdgeFade />
      </View>

      {showsRail(choice, rail.items.length) ? (
        <MostSavedRail listings={rail.items} onSeeAll={() => setSort('popular')} />
      ) : null}

      <SortLine total={feed.total} sort={choice.sort} onSort={setSort} />
    </View>
  );

  // With the following switch off this is undefined, so the grid gets no special empty state. The
  // switch is the sole input, hence the sole dependency; category and sort changes reuse the same
  // element.
  const empty = useMemo(
    () =>
      choice.followingOnly ? (
        <EmptyState
          icon="people"
          title="Nothing from your sellers"
          message="Follow a seller from their profile and their new pieces will appear here first."
        />
      ) : undefined,
    [choice.followingOnly],
  );

  // The grid receives the whole query object, not just its items. The bottom padding adds the tab
  // bar's inset so the last row can scroll clear of the bar.
  return (
    <View style={styles.screen}>
      <ListingGrid
        query={feed}
        header={header}
        empty={empty}
        contentStyle={{ paddingBottom: spacing.xl + tabBarInset }}
      />
    </View>
  );
}

interface SortLineProps {
  total: number;
  sort: HomeSort;
  onSort(sort: HomeSort): void;
}

/**
 * Holds no state of its own: the pressed key goes up through onSort and comes back as `sort`, so
 * the underline follows the screen's choice.
 */
function SortLine({ total, sort, onSort }: SortLineProps) {
  const styles = useStyles();
  return (
    <View style={styles.sortLine}>
      <Text style={styles.count}>{piecesLabel(total)}</Text>
      <View style={styles.sorts}>
        {HOME_SORTS.map(({ key, label }) => {
          const current = key === sort;
          return (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityLabel={label}
              aria-pressed={current}
              // Phones read the state, not the aria form.
              accessibilityState={{ selected: current }}
              onPress={() => onSort(key)}
              hitSlop={6}
            >
              <Text style={[styles.sort, current && styles.sortCurrent]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The two masthead buttons share a width of 32, which keeps the wordmark centred under
 * space-between; hitSlop 10 widens their touch area to 52. The unread dot is a circle because its
 * radius is half of 7, and its bone border matches the screen background, setting it apart from
 * the bell. sortCurrent is applied after sort, so its colour wins. The sort line wraps, letting
 * the sort labels drop below the count on a narrow screen.
 */
const useStyles = makeStyles((t) => ({
  screen: { flex: 1, backgroundColor: t.colors.bone },
  header: { paddingBottom: t.spacing.md },
  masthead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: t.spacing.lg,
  },
  mastButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  dot: {
    position: 'absolute',
    top: 5,
    right: 6,
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: t.colors.clay,
    borderWidth: 1,
    borderColor: t.colors.bone,
  },
  wordmark: { fontFamily: t.fonts.displayBold, fontSize: 26, color: t.colors.ink, letterSpacing: 6 },
  strapline: { ...t.type.small, fontFamily: t.fonts.display, fontSize: 15, textAlign: 'center', marginTop: 2 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.md,
    marginHorizontal: t.spacing.lg,
    marginTop: t.spacing.lg,
    paddingVertical: t.spacing.md,
    paddingHorizontal: t.spacing.md,
    backgroundColor: t.colors.bronzeSoft,
    borderRadius: t.radius.md,
  },
  bannerText: { ...t.type.small, color: t.colors.inkSoft, flex: 1 },
  prompt: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.sm,
    marginHorizontal: t.spacing.lg,
    marginTop: t.spacing.lg,
    height: 44,
    paddingHorizontal: t.spacing.md,
    backgroundColor: t.colors.linen,
    borderRadius: t.radius.md,
  },
  promptText: { ...t.type.body, color: t.colors.ash },
  pressed: { opacity: 0.6 },
  chips: { paddingHorizontal: t.spacing.lg, gap: t.spacing.lg, paddingTop: t.spacing.lg, paddingBottom: t.spacing.xs },
  sortLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: t.spacing.sm,
    paddingHorizontal: t.spacing.lg,
    marginTop: t.spacing.lg,
    marginBottom: t.spacing.xs,
  },
  count: t.type.label,
  sorts: { flexDirection: 'row', gap: t.spacing.md },
  sort: { ...t.type.tiny, color: t.colors.ash },
  sortCurrent: { color: t.colors.ink, fontFamily: t.fonts.medium, textDecorationLine: 'underline' },
}));
