/*
 * Renders one member as a row with a press area that opens their profile and, beside it, an end
 * slot holding a follow button, a chevron or whatever the caller supplies. The follow state starts
 * from the person given, changes at once on a press, and is then settled by the service's reply or
 * put back on failure. The parent hears of a change only after a successful reply, so its own
 * counts never follow a guess.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { FollowResult, MemberSummary } from '@tessory/contract';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { api } from '../../core/api';
import { useAuth } from '../../core/auth/AuthProvider';
import { path } from '../../core/paths';
import { showAlert } from '../../core/platform/alerts';
import { makeStyles, useTheme } from '../../theme';
import { Avatar, Badge, Button, Stars, SpokenAs, spokenName } from '../../ui';
import { isSelf, messageOf } from './member.logic';
import { personTag, ratingLineText } from './personRow.logic';

export interface PersonRowProps {
  person: MemberSummary;
  /** Replaces the rating or city line; `null` shows none. */
  subtitle?: ReactNode;
  /** What sits at the right end in place of the follow button or chevron. */
  right?: ReactNode;
  /**
   * Takes effect only when `right` is undefined and the row is not the signed-in member's own.
   */
  followable?: boolean;
  /**
   * Called with the state from the service's reply, not the one guessed at the press; a failed
   * request does not call it.
   */
  onFollowChange?: (id: number, following: boolean) => void;
  compact?: boolean;
  padded?: boolean;
  /**
   * Replaces the default of pushing the member's profile. The signed-in member's own row is
   * disabled, so it does not fire there.
   */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** A member in a list: picture, name, a line about them, and a follow button or chevron. */
export function PersonRow({
  person,
  subtitle,
  right,
  followable = false,
  onFollowChange,
  compact = false,
  padded = true,
  onPress,
  style,
}: PersonRowProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const navigation = useNavigation();
  const { user } = useAuth();
  // A local copy, so that the button can change before the request finishes.
  const [following, setFollowing] = useState(Boolean(person.isFollowing));
  const [busy, setBusy] = useState(false);

  const given = Boolean(person.isFollowing);
  // Brings the local copy in line when the parent passes a new value, for example after a reload.
  // Since the dependency is a boolean, a rerender with the same value leaves a change in progress
  // alone.
  useEffect(() => setFollowing(given), [given]);

  // Without an id there is nobody to follow or open. The check names undefined and null so that an
  // id of 0 would still pass, and it stays after the hooks to keep their order fixed.
  if (person.id === undefined || person.id === null) return null;
  const self = isSelf(user?.id, person.id);
  const tag = personTag(self, followable, following);

  // Optimistic update. Pressing Follow with `before` false shows Following at once and sends a
  // POST; if that fails, the button returns to Follow and an alert gives the reason. `before` is
  // captured at the press, so the rollback does not depend on later renders.
  const toggleFollow = async () => {
    const before = following;
    setFollowing(!before);
    setBusy(true);
    try {
      const call = path`/social/follow/${person.id}`;
      const reply = before ? await api.delete<FollowResult>(call) : await api.post<FollowResult>(call);
      // The reply wins over the guess if the two differ.
      setFollowing(reply.following);
      onFollowChange?.(person.id, reply.following);
    } catch (error) {
      setFollowing(before);
      showAlert('Could not update', messageOf(error));
    } finally {
      setBusy(false);
    }
  };

  // An explicit subtitle comes first, and null counts as one, which blanks the line. Next is a
  // numeric rating, 0 included, and last the city. Plain strings are wrapped because React Native
  // allows text only inside Text.
  let line: ReactNode;
  if (subtitle !== undefined) line = typeof subtitle === 'string' ? <Text style={styles.small}>{subtitle}</Text> : subtitle;
  else if (typeof person.rating === 'number')
    line = (
      <View style={styles.ratingLine}>
        <Stars rating={person.rating} size={11} />
        <Text style={styles.small}>{ratingLineText(person.rating, person.reviewCount, person.city)}</Text>
      </View>
    );
  else line = person.city ? <Text style={styles.small}>{person.city}</Text> : null;

  // Testing against undefined lets a caller pass null to leave the end empty. The member's own row
  // gets neither button nor chevron, as it leads nowhere.
  let end: ReactNode;
  if (right !== undefined) end = right;
  else if (followable && !self)
    end = (
      <Button
        title={following ? 'Following' : 'Follow'}
        variant={following ? 'neutral' : 'secondary'}
        icon={following ? 'checkmark' : 'add'}
        size="sm"
        loading={busy}
        onPress={() => void toggleFollow()}
      />
    );
  else end = self ? null : <Ionicons name="chevron-forward" size={15} color={colors.ash} aria-hidden />;

  // Push always adds a screen, so opening a person from another member's page stacks a new User
  // screen and back returns to the previous one.
  const open = onPress ?? (() => navigation.dispatch(StackActions.push('User', { id: person.id })));
  const size = compact ? 34 : 44;

  // The follow button sits beside the row's own press area, never inside it.
  return (
    <View style={[styles.row, compact && styles.compact, padded && styles.padded, style]}>
      <Pressable
        accessibilityRole={self ? undefined : 'button'}
        {...spokenName(self ? person.username : `${person.username}, open profile`)}
        disabled={self}
        onPress={open}
        style={({ pressed }) => [styles.open, compact && styles.compactGap, pressed && !self && styles.pressed]}
      >
        <SpokenAs label={self ? person.username : `${person.username}, open profile`}>
        <Avatar uri={person.avatarUrl} name={person.username} size={size} />
        <View style={styles.words}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {person.username}
            </Text>
            {tag ? <Badge label={tag} background={colors.linen} color={colors.graphite} /> : null}
          </View>
          {line}
        </View>
        </SpokenAs>
      </Pressable>
      {end}
    </View>
  );
}

/**
 * `flexShrink: 1` makes a long name give way and truncate, leaving room for the badge next to it.
 */
const useStyles = makeStyles((t) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.md, paddingVertical: t.spacing.md },
  compact: { gap: t.spacing.sm, paddingVertical: t.spacing.sm },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: t.spacing.md },
  compactGap: { gap: t.spacing.sm },
  padded: { paddingHorizontal: t.spacing.lg },
  pressed: { opacity: 0.6 },
  words: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.sm },
  name: { ...t.type.body, fontFamily: t.fonts.medium, flexShrink: 1 },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.xs },
  small: t.type.small,
}));
