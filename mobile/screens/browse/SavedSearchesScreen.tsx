/*
 * Lists the saved searches and lets the user open one, switch its alerts or delete it. The list
 * comes from a shared cache: switching and deleting change that cache first and then send the
 * request, so the row reacts at once. Opening works the other way round, sending the seen call and
 * waiting for it to finish before it moves to the Search tab with the stored filters. The row
 * component holds no state and only reports taps to the screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { SavedSearch } from '@tessory/contract';
import { useRef } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet, Switch, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { useChangeSavedSearch, useSavedSearches, useSavedSearchesCache } from '../../core/data/savedSearches';
import { showAlert } from '../../core/platform/alerts';
import { makeStyles, timeAgo, useTheme } from '../../theme';
import { Badge, EmptyState, ErrorNote, Loader } from '../../ui';
import { deleteQuestion, newMatchesBadge, withNotify, withoutSearch } from './savedSearches.logic';


export function SavedSearchesScreen({ navigation }: SignedInScreenProps<'SavedSearches'>) {
  const styles = useStyles();
  const { colors } = useTheme();
  // A ref and not state, because a second tap can come before React renders again and must already
  // see the flag.
  const opening = useRef(false);
  const { data: list = [], firstLoad, refreshing, error, load } = useSavedSearches();
  // Switch taps read the list as the cache holds it now, before React has drawn the last change.
  const cache = useSavedSearchesCache();
  const { mutateAsync: send } = useChangeSavedSearch();

  const open = async (search: SavedSearch) => {
    // Drops further taps while one seen call is running, on this row or another, so only one
    // navigation follows.
    if (opening.current) return;
    opening.current = true;
    try {
      await send({ kind: 'seen', id: search.id });
    } catch {
      // The search opens all the same; its count simply stays until the next look.
    } finally {
      opening.current = false;
    }
    // Runs after success and failure alike. popTo returns to the Tabs screen already in the stack
    // instead of adding another, and the filters travel as params for the Search tab to take over.
    navigation.popTo('Tabs', { screen: 'SearchTab', params: { filters: search.filters } });
  };

  const switchAlerts = (search: SavedSearch) => {
    // Takes the value from the cache and falls back to the drawn row if the entry has gone.
    // Example: alerts are off and the user taps twice quickly. The first tap reads false and sends
    // true; the second reads true from the cache and sends false, though the row may still be
    // drawn as off.
    const had = cache.current().find((entry) => entry.id === search.id)?.notify ?? search.notify;
    cache.change((shown) => withNotify(shown, search.id, !had));
    // The catch keeps a refusal from becoming an unhandled rejection. Nothing is undone here.
    send({ kind: 'notify', id: search.id, notify: !had }).catch(() => undefined);
  };

  const remove = (search: SavedSearch) => {
    showAlert('Delete saved search', deleteQuestion(search.name), [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // Cache and service are touched only once Delete is pressed; Keep has no handler and so
        // leaves both alone.
        onPress: () => {
          cache.change((shown) => withoutSearch(shown, search.id));
          send({ kind: 'delete', id: search.id }).catch(() => undefined);
        },
      },
    ]);
  };

  // Without this the empty list default would show "No saved searches" before the first answer is
  // in.
  if (firstLoad) return <Loader />;

  // An error is drawn in the list header, above rows that are already there. It also holds back
  // the empty state, since an empty list after a failed load does not mean that nothing is saved.
  return (
    <FlatList
      data={list as SavedSearch[]}
      keyExtractor={(search) => String(search.id)}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        error ? (
          <View style={styles.error}>
            <ErrorNote message={error} onRetry={() => void load()} />
          </View>
        ) : null
      }
      ListEmptyComponent={
        error ? null : (
          <EmptyState
            icon="bookmark-outline"
            title="No saved searches"
            message="Set up filters on the search tab, then save them. We will count anything new that matches."
          />
        )
      }
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={() => void load(true)} tintColor={colors.ink} colors={[colors.ink]} />
      }
      renderItem={({ item }) => (
        <SavedSearchRow
          search={item}
          onOpen={() => void open(item)}
          onSwitch={() => switchAlerts(item)}
          onDelete={() => remove(item)}
        />
      )}
    />
  );
}

interface RowProps {
  search: SavedSearch;
  onOpen(): void;
  /**
   * Carries no value, although the switch reports one: the screen works out the new setting from
   * the cache.
   */
  onSwitch(): void;
  onDelete(): void;
}

function SavedSearchRow({ search, onOpen, onSwitch, onDelete }: RowProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Also joined to the spoken name, as in "Boots, 3 new". When it is empty, the name is spoken
  // alone and no badge is drawn.
  const badge = newMatchesBadge(search.newCount);
  // react-native-web takes the colour of a switched-on thumb from a prop of its own.
  const webThumb = Platform.OS === 'web' ? { activeThumbColor: colors.canvas } : {};
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={badge ? `${search.name}, ${badge}` : search.name}
        onPress={onOpen}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {search.name}
          </Text>
          {badge ? <Badge label={badge} background={colors.ink} color={colors.onInk} /> : null}
        </View>
        <Text style={styles.saved}>Saved {timeAgo(search.createdAt)}</Text>
      </Pressable>
      <View style={styles.alerts}>
        <Switch
          {...webThumb}
          accessibilityLabel={`Alerts for ${search.name}`}
          value={search.notify}
          onValueChange={onSwitch}
          trackColor={{ false: colors.stone, true: colors.ink }}
          thumbColor={colors.canvas}
          ios_backgroundColor={colors.stone}
        />
        <Text style={styles.caption}>Alerts</Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={`Delete ${search.name}`} hitSlop={10} onPress={onDelete}>
        <Ionicons name="trash-outline" size={18} color={colors.graphite} />
      </Pressable>
    </View>
  );
}

/**
 * flexGrow lets the content fill the screen when the list is short or empty. flexShrink on the
 * name makes a long name give way, so the badge beside it keeps its room.
 */
const useStyles = makeStyles((t) => ({
  content: { flexGrow: 1, paddingHorizontal: t.spacing.lg, paddingBottom: t.spacing.xl },
  error: { marginTop: t.spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.md,
    paddingVertical: t.spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.hairline,
  },
  open: { flex: 1 },
  pressed: { opacity: 0.6 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.sm },
  name: { ...t.type.body, fontFamily: t.fonts.medium, flexShrink: 1 },
  saved: { ...t.type.tiny, marginTop: t.spacing.xs },
  alerts: { alignItems: 'center', gap: 2 },
  caption: { ...t.type.label, fontSize: 8.5 },
}));
