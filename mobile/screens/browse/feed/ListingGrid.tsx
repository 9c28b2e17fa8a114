import type { Listing } from '@tessory/contract';
import { useCallback, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { makeStyles } from '../../../theme/makeStyles';
import { useTheme } from '../../../theme/useTheme';
import { EmptyState } from '../../../ui/EmptyState';
import { ErrorNote } from '../../../ui/ErrorNote';
import { ListingCard } from './ListingCard';
import { cardKeys, cardWidth, GRID_GUTTER, nearEnd } from './listingCard.logic';
import { SkeletonGrid } from '../../../ui/Skeleton';
import type { ListingFeed } from '../../../core/listings/useListings';

/** What the grid reads: a feed from `useListings`, or one built by hand. */
export type ListingGridQuery = Pick<ListingFeed, 'items' | 'loading' | 'refreshing' | 'loadingMore' | 'error' | 'refresh' | 'loadMore'> &
  Partial<Pick<ListingFeed, 'total' | 'hasMore'>>;

export interface ListingGridProps {
  query: ListingGridQuery;
  /** Scrolled above the cards. */
  header?: ReactElement | null;
  /** Shown when there are no items; a "Nothing here" state by default. */
  empty?: ReactElement | null;
  columns?: number;
  /** Extra padding for the scrolled content, such as the tab bar inset. */
  contentStyle?: StyleProp<ViewStyle>;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
  selectable?: boolean;
  selectedIds?: ReadonlySet<Listing['id']>;
  onSelect?: (listing: Listing) => void;
  testID?: string;
}

// The first rows enter one after another; cards further down appear at once.
const STAGGERED_ROWS = 3;
// Within this share of a screen height of the end, the next page is asked for.
const END_THRESHOLD = 0.6;

export function ListingGrid({
  query,
  header,
  empty,
  columns = 2,
  contentStyle,
  onScroll,
  scrollEventThrottle,
  selectable = false,
  selectedIds,
  onSelect,
  testID,
}: ListingGridProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  const width = cardWidth(windowWidth, columns);
  const { items, loading, refreshing, loadingMore, error, refresh, loadMore } = query;

  // One stable callback for every card, so that a new one from the screen redraws none of them.
  const onSelectRef = useRef(onSelect);
  onSelectRef.current = onSelect;
  const select = useCallback((listing: Listing) => onSelectRef.current?.(listing), []);

  const keys = useMemo(() => cardKeys(items), [items]);
  const keyOf = useCallback((item: Listing, index: number) => keys[index] ?? String(item.id), [keys]);

  const renderItem = useCallback<ListRenderItem<Listing>>(
    ({ item, index }) => {
      const card = (
        <ListingCard
          listing={item}
          width={width}
          index={index < columns * STAGGERED_ROWS ? index : undefined}
          selectable={selectable}
          selected={selectedIds?.has(item.id) ?? false}
          onSelect={select}
        />
      );
      // One column has no row wrapper to carry the padding.
      return columns > 1 ? card : <View style={styles.single}>{card}</View>;
    },
    [width, columns, selectable, selectedIds, select, styles],
  );

  // The list's own end signal is sent once per content length and can be missed when the
  // window of drawn cards lags behind a fast scroll; checking each scroll event as well
  // gives a member at the bottom the next page. loadMore ignores repeats.
  const onScrollRef = useRef(onScroll);
  onScrollRef.current = onScroll;
  const loadMoreRef = useRef(loadMore);
  loadMoreRef.current = loadMore;
  const scrolled = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    onScrollRef.current?.(event);
    if (nearEnd(event.nativeEvent, END_THRESHOLD)) loadMoreRef.current();
  }, []);

  let emptyView: ReactNode = null;
  if (loading) emptyView = <SkeletonGrid cardWidth={width} columns={columns} gutter={GRID_GUTTER} padding={0} />;
  else if (!error)
    emptyView = empty ?? (
      <EmptyState icon="search" title="Nothing here" message="Try removing a filter or searching for something else." />
    );

  return (
    <FlatList
      testID={testID}
      key={columns}
      data={items}
      numColumns={columns}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={selectedIds}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      contentContainerStyle={[styles.content, contentStyle]}
      ListHeaderComponent={
        <View>
          {header}
          {error ? (
            <View style={styles.error}>
              <ErrorNote message={error} onRetry={refresh} />
            </View>
          ) : null}
        </View>
      }
      ListEmptyComponent={<View style={styles.empty}>{emptyView}</View>}
      ListFooterComponent={loadingMore ? <ActivityIndicator style={styles.footer} color={colors.ink} /> : null}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={colors.ink} colors={[colors.ink]} />}
      onEndReached={loadMore}
      onEndReachedThreshold={END_THRESHOLD}
      onScroll={scrolled}
      scrollEventThrottle={scrollEventThrottle}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={columns * 4}
      maxToRenderPerBatch={columns * 4}
      windowSize={7}
    />
  );
}

const useStyles = makeStyles((t) => ({
  content: { flexGrow: 1, paddingBottom: t.spacing.xl },
  row: { gap: GRID_GUTTER, paddingHorizontal: GRID_GUTTER, marginBottom: t.spacing.xl },
  single: { paddingHorizontal: GRID_GUTTER, marginBottom: t.spacing.xl },
  error: { paddingHorizontal: GRID_GUTTER, marginBottom: t.spacing.lg },
  empty: { flexGrow: 1, paddingHorizontal: GRID_GUTTER, minHeight: 280 },
  footer: { paddingVertical: t.spacing.lg },
}));
