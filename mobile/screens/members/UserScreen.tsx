import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import type { Listing } from '@tessory/contract';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { ApiError } from '../../core/api';
import { useAuth } from '../../core/auth/AuthProvider';
import { useBlock, useFollow, useMember } from '../../core/data/member';
import { useListings } from '../../core/listings/useListings';
import { showAlert } from '../../core/platform/alerts';
import { makeStyles, useTheme } from '../../theme';
import { Button, Divider, EmptyState, ErrorNote, Loader } from '../../ui';
import { ListingGrid } from '../browse/feed/ListingGrid';
import { BundleBar } from './BundleBar';
import { bundleBar, bundleFullMessage, bundleOffer, canBundle, EMPTY_SELECTION, toggleSelect, type BundleSelection } from './bundle.logic';
import { headingWithTotal, isSelf, memberPageState, messageOf, readReviewsTitle } from './member.logic';
import { MemberHead } from './MemberHead';

const BLOCKED_NOTE = 'You have blocked this member. Their listings are hidden from your feed.';

// Leaves the last cards clear of the bundle bar.
const BAR_ROOM = 120;

export function UserScreen({ navigation, route }: SignedInScreenProps<'User'>) {
  const { id } = route.params;
  const { user } = useAuth();
  const own = isSelf(user?.id, id);
  const styles = useStyles();
  const { spacing } = useTheme();

  const profile = useMember(id);
  const member = profile.data ?? null;
  const error = profile.error;
  const { mutateAsync: follow, isPending: followBusy } = useFollow();
  const { mutateAsync: block } = useBlock();
  const [bundling, setBundling] = useState(false);
  const [selection, setSelection] = useState<BundleSelection>(EMPTY_SELECTION);
  const selectionRef = useRef(selection);
  selectionRef.current = selection;

  const filters = useMemo(() => ({ sellerId: id, includeSold: true, limit: 20 }), [id]);
  const feed = useListings(filters);

  const load = profile.load;
  const gone = profile.query.error instanceof ApiError && profile.query.error.status === 404;
  const state = memberPageState(gone ? null : member, feed);

  const stopBundling = useCallback(() => {
    setBundling(false);
    setSelection(EMPTY_SELECTION);
  }, []);

  const seen = useRef(false);
  const revalidate = feed.revalidate;
  useFocusEffect(
    useCallback(() => {
      if (seen.current) {
        stopBundling();
        revalidate();
      }
      seen.current = true;
    }, [stopBundling, revalidate]),
  );

  const toggleBlock = useCallback(() => {
    if (!member) return;
    const blocked = member.isBlocked;
    const act = async () => {
      try {
        await block({ id, block: !blocked });
      } catch (failure) {
        showAlert('Could not update', messageOf(failure));
      }
      stopBundling();
    };
    if (blocked) {
      showAlert(`Unblock ${member.username}?`, 'Their listings will show up again and you will be able to message each other.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Unblock', onPress: () => void act() },
      ]);
    } else {
      showAlert(
        `Block ${member.username}?`,
        'You will not see their listings and neither of you can message the other. This also unfollows you both.',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Block', style: 'destructive', onPress: () => void act() },
        ],
      );
    }
  }, [member, id, block, stopBundling]);

  const username = member?.username;
  const isBlocked = member?.isBlocked ?? false;
  useLayoutEffect(() => {
    const more = () =>
      showAlert(username ?? 'Member', undefined, [
        { text: 'Report this member', onPress: () => navigation.navigate('Report', { userId: id }) },
        isBlocked ? { text: 'Unblock', onPress: toggleBlock } : { text: 'Block', style: 'destructive', onPress: toggleBlock },
        { text: 'Cancel', style: 'cancel' },
      ]);
    navigation.setOptions({
      title: username ?? 'Profile',
      // Nothing to report or block on a page that shows no member.
      headerRight: own || state.kind !== 'member' ? undefined : () => <MoreButton onPress={more} />,
    });
  }, [navigation, username, isBlocked, own, id, toggleBlock, state.kind]);

  const toggleFollow = async () => {
    if (!member || followBusy) return;
    try {
      await follow({ id, follow: !member.isFollowing });
    } catch (failure) {
      showAlert('Could not update', messageOf(failure));
    }
  };

  const onSelect = useCallback((listing: Listing) => {
    const outcome = toggleSelect(selectionRef.current, listing);
    if (outcome.full) showAlert('Bundle is full', bundleFullMessage());
    else setSelection(outcome.selection);
  }, []);
  const selectedIds = useMemo(() => new Set(selection.keys()), [selection]);

  const percent = member?.bundleDiscountPercent ?? 0;
  const bar = bundleBar(selection, percent);
  const offer = bundleOffer(percent);
  const reviewsTitle = readReviewsTitle(member?.reviewCount);
  const showBundleButton = !own && state.kind === 'member' && !isBlocked && canBundle(feed.items);

  // No member to show: the service's message (an unknown id), or the spinner of a first load.
  if (state.kind === 'missing') {
    return (
      <View style={[styles.page, styles.head]}>
        {gone ? (
          <EmptyState icon="person-outline" title={error ?? 'Member not found'} message="This member does not exist or is no longer on Tessory." />
        ) : error ? (
          <ErrorNote message={error} onRetry={() => void load()} />
        ) : (
          <Loader label="Loading member" />
        )}
      </View>
    );
  }

  const note = state.kind === 'member' ? (isBlocked ? BLOCKED_NOTE : null) : state.note;
  const header = (
    <View style={styles.head}>
      {error ? <ErrorNote message={error} onRetry={() => void load()} /> : null}
      <MemberHead
        member={state.shown}
        cityPin
        onOpenList={member ? (mode) => navigation.navigate('FollowList', { userId: id, mode, username: member.username }) : undefined}
      />
      {note ? (
        <Text style={styles.note}>{note}</Text>
      ) : !own ? (
        <Button
          title={member?.isFollowing ? 'Following' : 'Follow'}
          variant={member?.isFollowing ? 'neutral' : 'primary'}
          icon={member?.isFollowing ? 'checkmark' : 'add'}
          loading={followBusy}
          onPress={() => void toggleFollow()}
        />
      ) : null}
      {showBundleButton ? (
        <View style={styles.bundle}>
          {bundling ? (
            <Button title="Cancel bundle" variant="neutral" icon="close" onPress={stopBundling} />
          ) : (
            <Button title="Make a bundle" variant="secondary" onPress={() => setBundling(true)} />
          )}
          {offer && !bundling ? <Text style={styles.offer}>{offer}</Text> : null}
        </View>
      ) : null}
      {reviewsTitle ? (
        <Button
          title={reviewsTitle}
          variant="secondary"
          icon="star-outline"
          style={styles.reviews}
          onPress={() => navigation.navigate('Reviews', { userId: id, username: member?.username })}
        />
      ) : null}
      <Divider style={styles.divider} />
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {headingWithTotal('Wardrobe', feed.total)}
      </Text>
    </View>
  );

  return (
    <View style={styles.page}>
      <ListingGrid
        testID="wardrobe"
        query={feed}
        header={header}
        selectable={bundling}
        selectedIds={selectedIds}
        onSelect={onSelect}
        contentStyle={{ paddingBottom: bundling ? BAR_ROOM + spacing.xl : spacing.xxl }}
        empty={state.kind === 'member' ? <EmptyState icon="shirt-outline" title="Nothing listed" message="This member has no items for sale right now." /> : <View />}
      />
      {bundling ? <BundleBar bar={bar} onContinue={() => navigation.navigate('Checkout', { listingIds: bar.ids })} /> : null}
    </View>
  );
}

function MoreButton({ onPress }: { onPress(): void }) {
  const { colors } = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="More options" hitSlop={10} onPress={onPress}>
      <Ionicons name="ellipsis-horizontal" size={21} color={colors.ink} />
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  page: { flex: 1 },
  head: { paddingHorizontal: t.spacing.lg, paddingTop: t.spacing.lg, paddingBottom: t.spacing.lg, gap: t.spacing.md },
  note: { ...t.type.small, color: t.colors.clay },
  bundle: { gap: t.spacing.sm },
  offer: { ...t.type.small, textAlign: 'center' },
  reviews: {},
  divider: { marginTop: t.spacing.lg },
  heading: { ...t.type.h3, marginTop: t.spacing.md },
}));
