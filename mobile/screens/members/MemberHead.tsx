/*
 * Draws the top block of a member's page from a possibly absent or partial User. Each part appears
 * only if its data is there, while the tiles come from countTiles, which also receives a null
 * member. A tile turns into a button when it carries a mode and the parent passed onOpenList;
 * otherwise it is plain text. The component holds no state and leaves navigation to its parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { User } from '@tessory/contract';
import { Platform, Pressable, Text, View, useWindowDimensions } from 'react-native';

import type { FollowMode } from '../../app/routes';
import { makeStyles, useTheme } from '../../theme';
import { Avatar, SpokenAs, Stars, spokenName } from '../../ui';
import { countTiles, ratingSummary } from './member.logic';

export interface MemberHeadProps {
  /**
   * With null, the name line holds a single space, which keeps its height, and rating, city and
   * bio are left out, so the layout shifts less once the member arrives.
   */
  member: Partial<User> | null;
  /** The member page marks the city with a pin. */
  cityPin?: boolean;
  /** Followers and Following open their lists when given. */
  onOpenList?: (mode: FollowMode) => void;
}

/** Picture, name, rating, city, bio and the four count tiles. */
export function MemberHead({ member, cityPin = false, onOpenList }: MemberHeadProps) {
  const styles = useStyles();
  // The hook rerenders on rotation or window resize. The test is strict: a 320 wide phone gets the
  // small labels, a 360 wide one does not. NARROW_WIDTH is declared further down, which works
  // because it is read only when the component renders.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const { colors } = useTheme();
  return (
    <View>
      <View style={styles.who}>
        <Avatar uri={member?.avatarUrl ?? null} name={member?.username} size={68} />
        <View style={styles.words}>
          <Text style={styles.username} numberOfLines={1}>
            {member?.username ?? ' '}
          </Text>
          {member ? (
            <View style={styles.rating}>
              <Stars rating={member.rating} showEmpty={false} />
              <Text style={styles.small}>{ratingSummary(member.rating, member.reviewCount)}</Text>
            </View>
          ) : null}
          {member?.city ? (
            <View style={styles.city}>
              {cityPin ? <Ionicons name="location-outline" size={12} color={colors.graphite} /> : null}
              <Text style={styles.small}>{member.city}</Text>
            </View>
          ) : null}
        </View>
      </View>
      {member?.bio ? <Text style={styles.bio}>{member.bio}</Text> : null}
      <View style={styles.tiles}>
        {countTiles(member).map((tile) => {
          // Both kinds of tile share this content, so a pressable tile and a plain one look the
          // same.
          const body = (
            <SpokenAs label={`${tile.value} ${tile.label}`}>
              <Text style={styles.value}>{tile.value}</Text>
              <Text style={[styles.tileLabel, narrow && styles.tileLabelNarrow]}>{tile.label}</Text>
            </SpokenAs>
          );
          // The constant lets TypeScript keep the non-empty type inside the onPress closure, where
          // a check on `tile.mode` itself would not carry over.
          const mode = tile.mode;
          // Both conditions are needed: a tile with a mode stays plain when the parent gives no
          // handler. Off the web, the plain tile is grouped into one accessible element, so value
          // and label are read together, such as "12 Followers".
          return mode && onOpenList ? (
            <Pressable
              key={tile.label}
              accessibilityRole="button"
              {...spokenName(`${tile.value} ${tile.label}`)}
              onPress={() => onOpenList(mode)}
              style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
            >
              {body}
            </Pressable>
          ) : (
            <View key={tile.label} style={styles.tile} {...(Platform.OS === 'web' ? null : { accessible: true, accessibilityLabel: `${tile.value} ${tile.label}` })}>
              {body}
            </View>
          );
        })}
      </View>
    </View>
  );
}

const NARROW_WIDTH = 360;

/**
 * `flex: 1` on each tile divides the row into equal widths whatever the length of the numbers.
 */
const useStyles = makeStyles((t) => ({
  who: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.lg },
  words: { flex: 1, gap: t.spacing.xs },
  username: t.type.h1,
  rating: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.sm },
  city: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.xs },
  small: t.type.small,
  bio: { ...t.type.body, marginTop: t.spacing.lg },
  tiles: { flexDirection: 'row', marginTop: t.spacing.xl, marginBottom: t.spacing.lg },
  tile: { flex: 1, alignItems: 'center', paddingVertical: t.spacing.sm },
  pressed: { opacity: 0.6 },
  value: { ...t.type.h2 },
  tileLabel: { ...t.type.label, marginTop: 2, textAlign: 'center' },
  // Four spaced capitals side by side overlap on the narrowest phones (320 wide).
  tileLabelNarrow: { fontSize: 9.5, letterSpacing: 0.4 },
}));
