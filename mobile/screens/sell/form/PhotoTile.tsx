/*
 * Draws one photo with its marks, a remove button and, if moving is allowed, three controls
 * beneath it. It holds no state and does not know the list: its place comes in as index and count,
 * from which it works out the spoken numbers, the cover and which moves are disabled. Presses go
 * straight to the callbacks, and the parent supplies new props after a change.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentRef, Ref } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../../theme';
import { Badge, type IconName } from '../../../ui';
import { photoNote } from '../photos.logic';

export const THUMB_WIDTH = 96;
/**
 * 96 * 4 / 3 makes 128, a 3:4 portrait; photos of another shape are cropped to fill it.
 */
const THUMB_HEIGHT = (THUMB_WIDTH * 4) / 3;

export type MoveAction = 'earlier' | 'cover' | 'later';
type ButtonRef = Ref<ComponentRef<typeof Pressable>>;

export interface PhotoTileProps {
  uri: string;
  /**
   * Zero-based; spoken labels add one, so index 0 is "photo 1".
   */
  index: number;
  /**
   * The length of the whole list, needed only to recognise the last photo.
   */
  count: number;
  /** What is wrong with it: the tile is marked and its name says why. */
  problem?: string;
  /**
   * How many findings the photo has; at 0 the counter is left out.
   */
  findings: number;
  /**
   * Only permits the badge, which still appears on the first photo alone. The star control does
   * not depend on it.
   */
  cover: boolean;
  onRemove(): void;
  /** With it, the tile has controls to move it and to make it the cover. */
  onMove?(action: MoveAction): void;
  /** Each move control's ref, so that focus can follow the photo it moved. */
  buttonRef?(action: MoveAction): ButtonRef;
}

export function PhotoTile({ uri, index, count, problem, findings, cover, onRemove, onMove, buttonRef }: PhotoTileProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const number = index + 1;
  const isCover = index === 0;

  // Builds the three move buttons alike. The disabled state is given twice on purpose: the prop
  // blocks the press and accessibilityState tells assistive technology. The ref is requested per
  // action, so the parent can tell the buttons apart.
  const control = (action: MoveAction, icon: IconName, label: string, disabled: boolean, mirrored = false) => (
    <Pressable
      ref={buttonRef?.(action)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={4}
      onPress={() => onMove?.(action)}
      style={({ pressed }) => [styles.control, disabled && styles.disabled, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={16} color={colors.ink} style={mirrored ? styles.mirrored : undefined} />
    </Pressable>
  );

  // The problem icon is hidden from screen readers because the image's own label already carries
  // the problem. Under the photo, index 0 disables earlier and cover, and index count - 1 disables
  // later, so a lone photo has all three disabled.
  return (
    <View style={styles.tile}>
      <View style={[styles.thumb, problem ? styles.marked : null]} testID="photo-thumb">
        <Image
          source={{ uri }}
          style={styles.image}
          resizeMode="cover"
          accessibilityLabel={problem ? photoNote(index, problem) : `Photo ${number}`}
        />
        {cover && isCover ? <Badge label="Cover" background={colors.ink} color={colors.onInk} style={styles.cover} /> : null}
        {findings > 0 ? (
          <View style={styles.findings} accessible accessibilityLabel={`${findings} spotted on photo ${number}`}>
            <Ionicons name="alert-circle" size={12} color={colors.onInk} />
            <Text style={styles.findingsText}>{findings}</Text>
          </View>
        ) : null}
        {problem ? (
          <View style={styles.problem} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            <Ionicons name="alert-circle" size={18} color={colors.clay} />
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove photo ${number}`}
          hitSlop={8}
          onPress={onRemove}
          style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
        >
          <Ionicons name="close" size={14} color={colors.ink} />
        </Pressable>
      </View>
      {onMove ? (
        <View style={styles.controls}>
          {control('earlier', 'chevron-forward', `Move photo ${number} earlier`, isCover, true)}
          {control('cover', isCover ? 'star' : 'star-outline', `Make photo ${number} the cover`, isCover)}
          {control('later', 'chevron-forward', `Move photo ${number} later`, index === count - 1)}
        </View>
      ) : null}
    </View>
  );
}

/**
 * mirrored flips the forward chevron with scaleX -1, so the earlier control points the opposite
 * way to later using the same icon. The badges and the remove button are positioned absolutely,
 * each near its own edge of the thumbnail, whose overflow clips them to its rounded corners.
 */
const useStyles = makeStyles((t) => ({
  tile: { width: THUMB_WIDTH, gap: t.spacing.xs },
  thumb: { width: THUMB_WIDTH, height: THUMB_HEIGHT, backgroundColor: t.colors.stone, borderRadius: t.radius.md, overflow: 'hidden' },
  marked: { borderWidth: 2, borderColor: t.colors.clay },
  image: { width: '100%', height: '100%' },
  cover: { position: 'absolute', left: 0, bottom: t.spacing.sm },
  findings: {
    position: 'absolute',
    left: t.spacing.xs,
    top: t.spacing.xs,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: t.spacing.xs,
    paddingVertical: 1,
    borderRadius: t.radius.pill,
    backgroundColor: t.colors.bronze,
  },
  findingsText: { ...t.type.tiny, color: t.colors.onInk, fontFamily: t.fonts.medium },
  problem: {
    position: 'absolute',
    right: t.spacing.xs,
    bottom: t.spacing.xs,
    width: 24,
    height: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: t.radius.pill,
    backgroundColor: t.colors.claySoft,
  },
  remove: {
    position: 'absolute',
    right: t.spacing.xs,
    top: t.spacing.xs,
    width: 22,
    height: 22,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: t.radius.pill,
    backgroundColor: t.colors.bone,
  },
  controls: { flexDirection: 'row', justifyContent: 'space-between' },
  control: {
    width: 28,
    height: 28,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: t.radius.pill,
    backgroundColor: t.colors.linen,
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  disabled: { opacity: 0.35 },
  pressed: { opacity: 0.6 },
}));
