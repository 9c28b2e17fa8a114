/*
 * Lays out the form's photos as a horizontal row of tiles, with an add tile while there is room
 * and the problems written out underneath. The list belongs to the parent: adding, removing and
 * moving are callbacks, and the result comes back as new props. What it does keep is what a move
 * needs: the refs of the move controls, the move just made and the sentence announcing it. After a
 * move an effect uses the first two to put keyboard focus back on the photo that moved.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { PhotoAnalysis } from '@tessory/contract';
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../../theme';
import { SpokenAs, spokenName, Unseen } from '../../../ui';
import { canAddPhotos, findingsFor, PHOTO_LIMIT, photoKeys, problemLines, problemOf, type Photo } from '../photos.logic';
import { PhotoTile, THUMB_WIDTH, type MoveAction } from './PhotoTile';

/**
 * 96 wide gives 128 high, the same 3:4 shape as a photo tile, so the add tile lines up with its
 * neighbours.
 */
const THUMB_HEIGHT = (THUMB_WIDTH * 4) / 3;

export interface PhotoStripProps {
  photos: readonly Photo[];
  analysis: readonly PhotoAnalysis[];
  error?: string;
  onAdd(): void;
  onRemove(index: number): void;
  /** With it, each photo can be moved and made the cover. */
  onMove?(from: number, to: number): void;
  /** Shows how many of the limit are held ("7/10"). */
  counted?: boolean;
  /** The line above the strip; a listing's own by default. */
  intro?: string;
  /** At most this many photos; a listing's limit by default. */
  limit?: number;
  /** Marks the first photo as the feed's cover (listings only). */
  cover?: boolean;
}

/**
 * focus is optional here, so the call in the effect is skipped on a node without it.
 */
type Focusable = ComponentRef<typeof Pressable> & { focus?: () => void };

/** Where focus goes after a move: the same control of the moved photo, or its neighbour when that one is now off. */
function focusTarget(action: MoveAction, index: number, count: number): MoveAction {
  // Making the third of four photos the cover puts it at index 0, where cover and earlier are both
  // disabled, so later gets the focus.
  if (action === 'cover' || (action === 'earlier' && index === 0)) return count > 1 ? 'later' : 'cover';
  // Moving the second of three photos later puts it at index 2, the end, where later is disabled
  // and earlier takes over.
  if (action === 'later' && index === count - 1) return 'earlier';
  return action;
}

export function PhotoStrip(props: PhotoStripProps) {
  const { photos, analysis, error, onAdd, onRemove, onMove, counted = false, intro, limit = PHOTO_LIMIT, cover = true } = props;
  const styles = useStyles();
  const { colors } = useTheme();
  // A move is followed by key, so a photo has to keep its key when it changes place.
  const keys = photoKeys(photos);
  // Entries are named by photo key and action with a space between them; the effect must build the
  // name in exactly the same way.
  const buttons = useRef(new Map<string, Focusable | null>());
  const [moved, setMoved] = useState<{ key: string; action: MoveAction } | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const lines = problemLines(photos);

  // Focus has to wait for the render after the move, when the photo's new index is known and its
  // controls are enabled or disabled to match.
  useEffect(() => {
    if (!moved) return;
    // Cleared at once so that each move sets focus a single time; a later change of the photos
    // would otherwise pull it back here.
    setMoved(null);
    const index = keys.indexOf(moved.key);
    // The index is -1 when the moved photo is no longer in the list. Other platforms than the web
    // stop here too.
    if (index < 0 || Platform.OS !== 'web') return;
    buttons.current.get(`${moved.key} ${focusTarget(moved.action, index, keys.length)}`)?.focus?.();
  }, [moved, keys]);

  const move = (index: number, action: MoveAction) => {
    if (!onMove) return;
    // For the third photo (index 2), cover gives 0, earlier gives 1 and later gives 3. The bounds
    // are kept by the tile, which disables the moves that would leave the list.
    const to = action === 'cover' ? 0 : action === 'earlier' ? index - 1 : index + 1;
    onMove(index, to);
    // keys still belongs to the order before the move, so the old index finds the right photo.
    setMoved({ key: keys[index]!, action });
    // Moving index 2 later in a list of five says "Photo 3 is now photo 4 of 5". Moving index 1
    // earlier ends at 0 and is therefore announced as becoming the cover.
    setAnnouncement(to === 0 ? `Photo ${index + 1} is now the cover` : `Photo ${index + 1} is now photo ${to + 1} of ${photos.length}`);
  };

  return (
    <View>
      <View style={styles.head}>
        <Text style={styles.intro}>{intro ?? `Up to ${PHOTO_LIMIT}. The first photo is the one buyers see in the feed.`}</Text>
        {counted ? (
          <SpokenAs label={`${photos.length} of ${limit} photos`}>
            <Text style={styles.count} {...spokenName(`${photos.length} of ${limit} photos`)}>
              {`${photos.length}/${limit}`}
            </Text>
          </SpokenAs>
        ) : null}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {photos.map((photo, index) => {
          const key = keys[index]!;
          return (
            <PhotoTile
              key={key}
              uri={photo.uri}
              index={index}
              count={photos.length}
              problem={problemOf(photo)}
              findings={findingsFor(analysis, photo).length}
              cover={cover}
              onRemove={() => onRemove(index)}
              onMove={onMove ? (action) => move(index, action) : undefined}
              buttonRef={(action) => (node) => {
                // React passes null when a control goes away, so an entry can outlive its button;
                // the effect's optional chaining allows for that.
                buttons.current.set(`${key} ${action}`, node as Focusable | null);
              }}
            />
          );
        })}
        {canAddPhotos(photos.length) && photos.length < limit ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add photos"
            onPress={onAdd}
            style={({ pressed }) => [styles.add, pressed && styles.pressed]}
          >
            <Ionicons name="camera-outline" size={22} color={colors.graphite} />
            <Text style={styles.addText}>Add</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      {lines.length > 0 ? (
        <View accessibilityLiveRegion="polite">
          {lines.map((line) => (
            <Text key={line} style={styles.error}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      {onMove ? <Unseen live>{announcement}</Unseen> : null}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: t.spacing.md, marginBottom: t.spacing.md },
  intro: { ...t.type.small, flex: 1 },
  count: { ...t.type.label, color: t.colors.ink },
  strip: { gap: t.spacing.sm, paddingVertical: t.spacing.xs },
  add: {
    width: THUMB_WIDTH,
    height: THUMB_HEIGHT,
    borderRadius: t.radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    gap: t.spacing.xs,
    backgroundColor: 'transparent',
    borderWidth: StyleSheet.hairlineWidth,
    borderStyle: 'dashed',
    borderColor: t.colors.graphite,
  },
  addText: { ...t.type.label },
  pressed: { opacity: 0.6 },
  error: { ...t.type.tiny, color: t.colors.clay, marginTop: t.spacing.sm },
}));
