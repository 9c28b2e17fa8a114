/*
 * Searches listings by text and filters and shows the results in a grid under a header of
 * controls. Typed text becomes the query after a pause, and query and filters together form the
 * search given to useListings. Filters also come in through the route params, from a saved search
 * for instance, and changes made with the chips are written back there. Saving sends the current
 * query and filters; recent searches are recorded from the query and offered while field and
 * filters are empty.
 */
import { MAX_SEARCH_LENGTH } from '@tessory/contract';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabScreenProps } from '../../app/routes';
import { filtersToLink } from '../../app/linkFilters';
import { messageOf } from '../../core/api';
import { useChangeSavedSearch } from '../../core/data/savedSearches';
import { useListings } from '../../core/listings/useListings';
import { useMeta } from '../../core/meta/MetaProvider';
import { showAlert } from '../../core/platform/alerts';
import { makeStyles, useTheme } from '../../theme';
import { Badge, Chip, EmptyState, Field, SectionHeader, useTabBarInset } from '../../ui';
import { ListingGrid } from './feed/ListingGrid';
import { EMPTY_FILTERS, filterChips, fromHandover, type FilterChip, type FilterSet } from './filters';
import { emptyTitle, resultsLine, savedSearchFilters, SEARCH_DEBOUNCE_MS, searchParams } from './search.logic';
import { useRecentSearches, type RecentSearches } from './useRecentSearches';

const SAVED_MESSAGE = 'New pieces matching it will be counted under Saved searches in your account.';

export function SearchScreen({ navigation, route }: TabScreenProps<'SearchTab'>) {
  const { conditionLabels } = useMeta();
  const { spacing } = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const tabBarInset = useTabBarInset();
  // What the field shows, blanks included. The trimmed query below follows it later and is the one
  // searched, saved and recorded.
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [filters, setFilters] = useState<FilterSet>(EMPTY_FILTERS);
  const [saving, setSaving] = useState(false);
  const { mutateAsync: saveSearch } = useChangeSavedSearch();
  // The state above dims and disables the button, but only from the next render on. This ref is
  // set at once and so stops a second press that comes before it.
  const savingRef = useRef(false);
  const recent = useRecentSearches();
  const { record } = recent;

  useEffect(() => {
    // The cleanup cancels the timer at each change of text, so only the last one in a burst gets
    // through. If trimming gives the same query as before, the state does not change and no new
    // search follows.
    const timer = setTimeout(() => setQuery(text.trim()), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  useEffect(() => {
    // Follows the settled query, so half-typed words are not recorded. It also runs on the first
    // render with an empty query.
    record(query);
  }, [query, record]);

  const handover = route.params?.filters;
  // Runs when a new filters object arrives in the params. Without one, text and filters stay as
  // they are, so simply returning to the tab resets nothing.
  useEffect(() => {
    if (handover === undefined) return;
    const next = fromHandover(handover);
    // Replaces the whole set; earlier filters are not merged in.
    setFilters(next.filters);
    // A handover without q keeps the text in the field. With one, the query is set here too and
    // does not wait for the timer, so " silk " shows as given and "silk" is searched right away.
    if (next.q !== undefined) {
      setText(next.q);
      setQuery(next.q.trim());
    }
  }, [handover]);

  // Depends on query and filters but not on text, so a keystroke alone does not change the search.
  const feed = useListings(searchParams(query, filters));

  // The first focus is the feed's own first load; later ones refresh quietly.
  const revalidate = useRef(feed.revalidate);
  // Renewed on each render so the focus callback below, which is created once, still calls the
  // latest function. Listing the function as a dependency instead would run the callback again
  // whenever it changed, and refresh without a new focus.
  revalidate.current = feed.revalidate;
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // Skipped on the first focus, where it would send the opening search twice.
      if (focusedBefore.current) revalidate.current();
      focusedBefore.current = true;
    }, []),
  );

  // The address follows the filters, so a reload shows what is on screen.
  const changeFilters = (next: FilterSet) => {
    setFilters(next);
    // filtersToLink gives '{}' when there is nothing to carry, and the param is then removed; the
    // handover effect ignores that, so "Clear all" keeps the text. Otherwise the query goes along:
    // brand Zara with "linen" searched is written as those filters plus q "linen", and the effect
    // above takes them in again.
    navigation.setParams({ filters: filtersToLink(next) === '{}' ? undefined : { ...next, ...(query ? { q: query } : {}) } });
  };

  // The number of chips is also the count on the Filters button, so the badge and the row cannot
  // disagree.
  const chips = useMemo(() => filterChips(filters, conditionLabels), [filters, conditionLabels]);

  const save = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Saves the settled query, matching the results on screen, and not text still waiting out
      // the pause.
      await saveSearch({ kind: 'save', filters: savedSearchFilters(query, filters) });
      showAlert('Search saved', SAVED_MESSAGE);
    } catch (error) {
      showAlert('Could not save', messageOf(error));
    } finally {
      // Runs after success and failure, so a refused save can be tried again.
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Handed to the grid, so it scrolls with the results. The keyboard's search key sets the query
  // at once, whereas picking a recent entry only fills the field and goes through the typing
  // pause. Removing a chip asks the chip itself for the remaining filters, because one chip may
  // take others with it, as a category does with its type.
  const header = (
    <View style={styles.header}>
      <SearchRow
        text={text}
        onChangeText={setText}
        onSubmit={() => setQuery(text.trim())}
        activeCount={chips.length}
        onFilters={() => navigation.navigate('Filters', { filters })}
        saving={saving}
        onSave={() => void save()}
      />
      {text === '' && chips.length === 0 && recent.entries.length > 0 ? (
        <RecentRow recent={recent} onPick={setText} />
      ) : null}
      {chips.length > 0 ? (
        <ActiveChips
          chips={chips}
          onRemove={(chip) => changeFilters(chip.remove(filters))}
          onClearAll={() => changeFilters(EMPTY_FILTERS)}
        />
      ) : null}
      <Text style={styles.count} accessibilityLiveRegion="polite">
        {resultsLine(feed.loading, feed.total)}
      </Text>
    </View>
  );

  // The empty title uses the query and not the field's text, so it names the search that found
  // nothing. The bottom padding adds the tab bar's inset, which keeps the last row clear of it.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ListingGrid
        query={feed}
        header={header}
        empty={<EmptyState icon="search" title={emptyTitle(query)} message="Try a different search or widen your filters." />}
        contentStyle={{ paddingBottom: spacing.xl + tabBarInset }}
      />
    </View>
  );
}

interface SearchRowProps {
  text: string;
  /**
   * Also called with an empty string by the clear button, so clearing takes the same path as
   * typing.
   */
  onChangeText(text: string): void;
  onSubmit(): void;
  /**
   * At 0 the Filters button carries no badge.
   */
  activeCount: number;
  onFilters(): void;
  saving: boolean;
  onSave(): void;
}

/**
 * Keeps no state: the field shows exactly the text passed in, and the parent decides when a change
 * becomes a search. The field stops input at MAX_SEARCH_LENGTH, so longer text cannot be typed.
 */
function SearchRow({ text, onChangeText, onSubmit, activeCount, onFilters, saving, onSave }: SearchRowProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.searchRow}>
      <View style={styles.fieldBox}>
        <Ionicons name="search-outline" size={17} color={colors.graphite} />
        <Field
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={onSubmit}
          placeholder="Search for items or brands"
          maxLength={MAX_SEARCH_LENGTH}
          accessibilityLabel="Search for items or brands"
          returnKeyType="search"
          autoCorrect={false}
          autoCapitalize="none"
          style={styles.field}
        />
        {text !== '' ? (
          <Pressable onPress={() => onChangeText('')} hitSlop={8} accessibilityRole="button" accessibilityLabel="Clear search">
            <Ionicons name="close-circle" size={17} color={colors.ash} />
          </Pressable>
        ) : null}
      </View>
      <Pressable onPress={onFilters} hitSlop={6} accessibilityRole="button" accessibilityLabel="Filters" style={styles.iconButton}>
        <Ionicons name="options-outline" size={22} color={colors.ink} />
        {activeCount > 0 ? (
          <Badge label={String(activeCount)} background={colors.ink} color={colors.onInk} style={styles.badge} />
        ) : null}
      </Pressable>
      <Pressable
        onPress={onSave}
        disabled={saving}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel="Save this search"
        aria-busy={saving}
        style={[styles.iconButton, saving && styles.busy]}
      >
        <Ionicons name="bookmark-outline" size={21} color={colors.ink} />
      </Pressable>
    </View>
  );
}

/**
 * Entries serve as their own keys and so have to be distinct. keyboardShouldPersistTaps lets a
 * first tap reach a chip while the keyboard is open, where it would otherwise only close the
 * keyboard.
 */
function RecentRow({ recent, onPick }: { recent: RecentSearches; onPick(entry: string): void }) {
  const styles = useStyles();
  return (
    <View style={styles.block}>
      <SectionHeader title="Recent" actionLabel="Clear" onAction={recent.clear} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        style={styles.chipRow}
        contentContainerStyle={styles.chips}
      >
        {recent.entries.map((entry) => (
          <Chip
            key={entry}
            label={entry}
            icon="time-outline"
            accessibilityLabel={`Search again for ${entry}`}
            onPress={() => onPick(entry)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

interface ActiveChipsProps {
  chips: FilterChip[];
  /**
   * Gets the whole chip and not just its key, because the chip carries the function that works out
   * the filters left without it.
   */
  onRemove(chip: FilterChip): void;
  onClearAll(): void;
}

/**
 * "Clear all" comes last inside the scrolling row, so with many chips it may have to be scrolled
 * into view.
 */
function ActiveChips({ chips, onRemove, onClearAll }: ActiveChipsProps) {
  const styles = useStyles();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={[styles.block, styles.chipRow]}
      contentContainerStyle={styles.chips}
    >
      {chips.map((chip) => (
        <Chip
          key={chip.key}
          label={chip.label}
          selected
          trailingIcon="close"
          accessibilityLabel={`Remove filter ${chip.label}`}
          onPress={() => onRemove(chip)}
        />
      ))}
      <Chip label="Clear all" onPress={onClearAll} />
    </ScrollView>
  );
}

/**
 * The negative margin on chipRow cancels the header's side padding of the same size, and the
 * padding on chips puts it back inside the scroll area. The first chip then lines up with the
 * field, yet chips can slide to the screen edge. If one of the three changes, the others must
 * follow.
 */
const useStyles = makeStyles((t) => ({
  screen: { flex: 1, backgroundColor: t.colors.bone },
  header: { paddingHorizontal: t.spacing.lg, paddingTop: t.spacing.md, paddingBottom: t.spacing.lg },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.md },
  fieldBox: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: t.spacing.sm },
  field: { flex: 1, marginBottom: 0 },
  iconButton: { width: 36, height: 44, alignItems: 'center', justifyContent: 'center' },
  badge: { position: 'absolute', top: 4, right: -4, minWidth: 16, alignItems: 'center', paddingHorizontal: t.spacing.xs },
  busy: { opacity: 0.35 },
  block: { marginTop: t.spacing.lg },
  // Chip rows scroll from edge to edge.
  chipRow: { marginHorizontal: -t.spacing.lg },
  chips: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.lg, paddingTop: t.spacing.sm, paddingHorizontal: t.spacing.lg },
  count: { ...t.type.label, marginTop: t.spacing.lg },
}));
