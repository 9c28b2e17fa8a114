import Ionicons from '@expo/vector-icons/Ionicons';
import type { PhotoAnalysis } from '@tessory/contract';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../../theme';
import { Badge } from '../../../ui';
import { canAddPhotos, findingsFor, PHOTO_LIMIT, type Photo } from '../photos.logic';

const THUMB_WIDTH = 96;
const THUMB_HEIGHT = (THUMB_WIDTH * 4) / 3;

export interface PhotoStripProps {
  photos: readonly Photo[];
  analysis: readonly PhotoAnalysis[];
  error?: string;
  onAdd(): void;
  onRemove(index: number): void;
  /** The line above the strip; a listing's own by default. */
  intro?: string;
  /** At most this many photos; a listing's limit by default. */
  limit?: number;
  /** Marks the first photo as the feed's cover (listings only). */
  cover?: boolean;
}

export function PhotoStrip({ photos, analysis, error, onAdd, onRemove, intro, limit = PHOTO_LIMIT, cover = true }: PhotoStripProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View>
      <Text style={styles.intro}>{intro ?? `Up to ${PHOTO_LIMIT}. The first photo is the one buyers see in the feed.`}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {photos.map((photo, index) => {
          const findings = findingsFor(analysis, photo).length;
          return (
            <View key={`${index}-${photo.uri}`} style={styles.thumb} testID="photo-thumb">
              <Image source={{ uri: photo.uri }} style={styles.image} resizeMode="cover" accessibilityLabel={`Photo ${index + 1}`} />
              {cover && index === 0 ? <Badge label="Cover" background={colors.ink} color={colors.onInk} style={styles.cover} /> : null}
              {findings > 0 ? (
                <View style={styles.findings} accessible accessibilityLabel={`${findings} spotted on photo ${index + 1}`}>
                  <Ionicons name="alert-circle" size={12} color={colors.onInk} />
                  <Text style={styles.findingsText}>{findings}</Text>
                </View>
              ) : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove photo ${index + 1}`}
                hitSlop={8}
                onPress={() => onRemove(index)}
                style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
              >
                <Ionicons name="close" size={14} color={colors.ink} />
              </Pressable>
            </View>
          );
        })}
        {canAddPhotos(photos.length) && photos.length < limit ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add photos"
            onPress={onAdd}
            style={({ pressed }) => [styles.thumb, styles.add, pressed && styles.pressed]}
          >
            <Ionicons name="camera-outline" size={22} color={colors.graphite} />
            <Text style={styles.addText}>Add</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  intro: { ...t.type.small, marginBottom: t.spacing.md },
  strip: { gap: t.spacing.sm, paddingVertical: t.spacing.xs },
  thumb: { width: THUMB_WIDTH, height: THUMB_HEIGHT, backgroundColor: t.colors.stone, borderRadius: t.radius.md, overflow: 'hidden' },
  image: { width: THUMB_WIDTH, height: THUMB_HEIGHT },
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
  add: {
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
