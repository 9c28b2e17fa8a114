/*
 * Shows one member's profile above their wardrobe, with follow, block, report and bundle actions.
 * The profile and the listings load separately: load fills the member state, while the listings
 * hook feeds the grid. Focus ties them together, since returning to the page refreshes both and
 * drops a bundle in progress. Following updates the page first and corrects it from the reply,
 * whereas blocking waits for the call and then reads everything again. The bundle selection lives
 * here and flows to the grid as ids and to the bar as a summary.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import type { FollowResult, Listing, MemberProfile, MemberProfileResult } from '@tessory/contract';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth/AuthProvider';
import { path } from '../../core/paths';
import { showAlert } from '../../core/platform/alerts';
import { makeStyles, useTheme } from '../../theme';
import { Button, Divider, EmptyState, ErrorNote, ListingGrid, useListings } from '../../ui';
import { BundleBar } from './BundleBar';
import { bundleBar, bundleFullMessage, bundleOffer, canBundle, EMPTY_SELECTION, toggleSelect, type BundleSelection } from './bundle.logic';
import { headingWithTotal, isSelf, messageOf, readReviewsTitle } from './member.logic';
import { MemberHead } from './MemberHead';

// Leaves the last cards clear of the bundle bar.
const BAR_ROOM = 120;

export function UserScreen({ navigation, route }: SignedInScreenProps<'User'>) {
  const { id } = route.params;
  const { user } = useAuth();
  // On one's own page this turns off the follow button, the bundle button and the options menu.
  const own = isSelf(user?.id, id);
  const styles = useStyles();
  const { spacing } = useTheme();

  const [member, setMember] = useState<MemberProfile | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [followBusy, setFollowBusy] = useState(false);
  const [bundling, setBundling] = useState(false);
  const [selection, setSelection] = useState<BundleSelection>(EMPTY_SELECTION);
  // Refreshed on each render so that onSelect can read the latest selection without listing it as
  // a dependency and changing identity with every pick.
  const selectionRef = useRef(selection);
  selectionRef.current = selection;

  // Memoised so that the filter object changes with the member's id and not on each render. Sold
  // pieces are included, so code that offers a purchase has to check status itself.
  const filters = useMemo(() => ({ sellerId: id, includeSold: true, limit: 20 }), [id]);
  const feed = useListings(filters);

  // Stores a failure as a message and leaves the member already shown in place, so a failed
  // refresh does not blank the profile.
  const load = useCallback(async () => {
    try {
      const reply = await api.get<MemberProfileResult>(path`/users/${id}`);
      setMember(reply.user);
      setError(null);
    } catch (failure) {
      setError(messageOf(failure));
    }
  }, [id]);

  // Clears the mode and the selection together, otherwise the next bundle would open with old
  // picks in it.
  const stopBundling = useCallback(() => {
    setBundling(false);
    setSelection(EMPTY_SELECTION);
  }, []);

  const seen = useRef(false);
  // Taken out of feed so that the effects below depend on this function and not on the whole query
  // object.
  const revalidate = feed.revalidate;
  // The first focus just loads the profile. Later ones also end the bundle and refresh the pieces.
  // The effect runs again if its callback changes while the page is focused, so an unstable
  // dependency would throw away the user's picks in mid-selection.
  useFocusEffect(
    useCallback(() => {
      if (seen.current) {
        stopBundling();
        revalidate();
      }
      seen.current = true;
      void load();
    }, [load, stopBundling, revalidate]),
  );

  const toggleBlock = useCallback(() => {
    if (!member) return;
    // Fixed when the dialog opens, so the action carried out matches the question that was asked.
    const blocked = member.isBlocked;
    const act = async () => {
      try {
        const call = path`/social/block/${id}`;
        if (blocked) await api.delete(call);
        else await api.post(call);
      } catch (failure) {
        showAlert('Could not update', messageOf(failure));
      }
      // Reached after a refusal too, so in either case the bundle is dropped and the page is read
      // again from the service.
      stopBundling();
      revalidate();
      await load();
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
  }, [member, id, load, stopBundling, revalidate]);

  const username = member?.username;
  const isBlocked = member?.isBlocked ?? false;
  // Rebuilds the header when the name or block state changes, so the menu offers Block or Unblock
  // to match. A layout effect sets it before painting.
  useLayoutEffect(() => {
    const more = () =>
      showAlert(username ?? 'Member', undefined, [
        { text: 'Report this member', onPress: () => navigation.navigate('Report', { userId: id, subject: username ?? '' }) },
        isBlocked ? { text: 'Unblock', onPress: toggleBlock } : { text: 'Block', style: 'destructive', onPress: toggleBlock },
        { text: 'Cancel', style: 'cancel' },
      ]);
    navigation.setOptions({
      title: username ?? 'Profile',
      headerRight: own ? undefined : () => <MoreButton onPress={more} />,
    });
  }, [navigation, username, isBlocked, own, id, toggleBlock]);

  // Guesses the result, then lets the reply decide: 4 followers become 5 at once, and 12 if the
  // service says so. Presses during a pending call are ignored.
  const toggleFollow = async () => {
    if (!member || followBusy) return;
    const wasFollowing = member.isFollowing;
    setFollowBusy(true);
    // A missing count is taken as 0, and the lower bound keeps an unfollow at 0 from showing -1.
    setMember({
      ...member,
      isFollowing: !wasFollowing,
      followerCount: Math.max(0, (member.followerCount ?? 0) + (wasFollowing ? -1 : 1)),
    });
    try {
      const call = path`/social/follow/${id}`;
      const reply = wasFollowing ? await api.delete<FollowResult>(call) : await api.post<FollowResult>(call);
      // Builds on the member shown at that moment, because a reload may have replaced it during
      // the call. Just the two follow fields are taken from the reply.
      setMember((shown) => (shown ? { ...shown, isFollowing: reply.following, followerCount: reply.followerCount } : shown));
    } catch (failure) {
      // Loading the profile again undoes the guess, and the dialog opens once that has finished.
      await load();
      showAlert('Could not update', messageOf(failure));
    } finally {
      setFollowBusy(false);
    }
  };

  // When the bundle is full the selection is left as it was, so the 21st pick opens a dialog and
  // the first 20 stay.
  const onSelect = useCallback((listing: Listing) => {
    const outcome = toggleSelect(selectionRef.current, listing);
    if (outcome.full) showAlert('Bundle is full', bundleFullMessage());
    else setSelection(outcome.selection);
  }, []);
  // A new set is made when the selection changes, so other renders hand the grid the same object.
  const selectedIds = useMemo(() => new Set(selection.keys()), [selection]);

  // Zero stands in until the profile has loaded, and means no discount.
  const percent = member?.bundleDiscountPercent ?? 0;
  const bar = bundleBar(selection, percent);
  const offer = bundleOffer(percent);
  const reviewsTitle = readReviewsTitle(member?.reviewCount);
  // Needs a loaded member who is neither the viewer nor blocked, and at least one piece that can
  // be bundled.
  const showBundleButton = !own && member !== null && !isBlocked && canBundle(feed.items);

  // The error note appears just when there is no member to show. A later failed refresh keeps the
  // profile on screen without it. For a blocked member the note takes the follow button's place.
  const header = (
    <View style={styles.head}>
      {error && !member ? <ErrorNote message={error} onRetry={() => void load()} /> : null}
      <MemberHead
        member={member}
        cityPin
        onOpenList={member ? (mode) => navigation.navigate('FollowList', { userId: id, mode, username: member.username }) : undefined}
      />
      {member && isBlocked ? (
        <Text style={styles.note}>You have blocked this member. Their listings are hidden from your feed.</Text>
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

  // While bundling, the grid gets extra space at the bottom, BAR_ROOM plus the theme's spacing,
  // because the bar takes up that area. Checkout receives the ids from the bar, in picking order.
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
        empty={<EmptyState icon="shirt-outline" title="Nothing listed" message="This member has no items for sale right now." />}
      />
      {bundling ? <BundleBar bar={bar} onContinue={() => navigation.navigate('Checkout', { listingIds: bar.ids })} /> : null}
    </View>
  );
}

/**
 * The hit slop adds 10 on each side of the 21-point icon, so the touch area is about 41 points
 * across.
 */
function MoreButton({ onPress }: { onPress(): void }) {
  const { colors } = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="More options" hitSlop={10} onPress={onPress}>
      <Ionicons name="ellipsis-horizontal" size={21} color={colors.ink} />
    </Pressable>
  );
}

/**
 * The head spaces its sections with a gap, so a section that is left out leaves no hole behind.
 */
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
