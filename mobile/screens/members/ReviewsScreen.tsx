/*
 * Shows the reviews a member has received as a list, with the average above it. The data hook
 * supplies the items, the loading state, the error and a reload function, and the logic helpers
 * turn them into the summary and the title. Errors sit in the list header, so rows that are
 * already loaded can stay visible below them.
 */
import { useLayoutEffect } from 'react';
import { FlatList, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { useReviews } from '../../core/data/member';
import { makeStyles, timeAgo } from '../../theme';
import { EmptyState, ErrorNote, Loader, Stars } from '../../ui';
import { PersonRow } from './PersonRow';
import { reviewSummary, reviewsTitle } from './reviews.logic';

export function ReviewsScreen({ navigation, route }: SignedInScreenProps<'Reviews'>) {
  const { userId, username } = route.params;
  const styles = useStyles();
  const { data, firstLoad, error, load } = useReviews(userId);
  // Before data exists, or after a failed first load, this is an empty array, so the summary and
  // the list need no separate null case.
  const reviews = data?.items ?? [];

  // A layout effect runs before the screen is painted, so the header does not first flash another
  // title. It runs again if the name changes.
  useLayoutEffect(() => {
    navigation.setOptions({ title: reviewsTitle(username) });
  }, [navigation, username]);

  // Asks for both conditions: with data present the list is drawn, and once the first load has
  // ended in failure the page goes on to show the error and its retry.
  if (firstLoad && !data) return <Loader />;

  // Computed from the loaded items, so ratings 5, 4 and 4 give 4.33 based on 3 reviews. Without a
  // summary the header leaves out the average block.
  const summary = reviewSummary(reviews);
  // The empty component gives way to null when there is an error, because no rows after a failure
  // does not mean no reviews. Review ids become strings, as list keys must be, and a review
  // without a body shows just its listing title.
  return (
    <FlatList
      data={reviews}
      keyExtractor={(review) => String(review.id)}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <View>
          <ErrorNote
            message={error}
            onRetry={() => void load()}
          />
          {summary ? (
            <View style={styles.summary}>
              <Text style={styles.average}>{summary.averageText}</Text>
              <Stars rating={summary.average} size={16} />
              <Text style={styles.small}>{summary.basedOn}</Text>
            </View>
          ) : null}
        </View>
      }
      renderItem={({ item }) => (
        <View style={styles.card}>
          <PersonRow
            person={item.rater}
            compact
            padded={false}
            subtitle={timeAgo(item.createdAt)}
            right={<Stars rating={item.rating} />}
          />
          {item.body ? <Text style={styles.body}>{item.body}</Text> : null}
          <Text style={styles.listing}>{item.listingTitle}</Text>
        </View>
      )}
      ListEmptyComponent={
        error ? null : (
          <EmptyState
            icon="star-outline"
            title="No reviews yet"
            message="Reviews appear after a completed order is confirmed as delivered."
          />
        )
      }
    />
  );
}

/**
 * The growing content style lets a short or empty list fill the screen height, which gives the
 * empty state room.
 */
const useStyles = makeStyles((t) => ({
  content: { flexGrow: 1, padding: t.spacing.lg },
  summary: { alignItems: 'center', gap: t.spacing.sm, paddingVertical: t.spacing.xl },
  average: t.type.display,
  small: t.type.small,
  card: {
    paddingVertical: t.spacing.md,
    borderBottomWidth: 1,
    borderColor: t.colors.hairline,
  },
  body: { ...t.type.body, marginTop: t.spacing.xs },
  listing: { ...t.type.tiny, marginTop: t.spacing.sm },
}));
