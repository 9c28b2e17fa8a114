/*
 * Lists a listing's declared flaws and lets the reader jump to the photo showing each one.
 * flawRows turns the flaws and photo findings into rows, and each row is drawn either as a button
 * or as plain text, depending on whether it has a photo. Pressing one only reports the photo's
 * position; the parent has to move the pager.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Listing } from '@tessory/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../../theme';
import { flawRows, type FlawRow } from '../listing.logic';

export interface FlawListProps {
  /**
   * Only these two fields are needed, so a caller can pass less than a whole listing.
   */
  listing: Pick<Listing, 'flaws' | 'photoFindings'>;
  /** Brings the photo at this position into view. */
  onShowPhoto(index: number): void;
}

/** The flaws the seller declared, each pointing at the photos that show it. */
export function FlawList({ listing, onShowPhoto }: FlawListProps) {
  const styles = useStyles();
  const rows = flawRows(listing);
  // Without flaws the heading goes too, so no empty section is left behind.
  if (rows.length === 0) return null;
  return (
    <View style={styles.block}>
      <Text style={styles.heading}>Flaws declared by the seller</Text>
      {rows.map((row) => (
        <Flaw key={row.key} row={row} onShowPhoto={onShowPhoto} />
      ))}
    </View>
  );
}

function Flaw({ row, onShowPhoto }: { row: FlawRow; onShowPhoto(index: number): void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Held in a const so that the null check below still counts inside the onPress closure.
  const { firstPhoto } = row;
  const content = (
    <>
      <Ionicons name="warning-outline" size={16} color={colors.bronze} style={styles.icon} />
      <View style={styles.texts}>
        <Text style={styles.label}>{row.label}</Text>
        {row.note ? <Text style={styles.note}>{row.note}</Text> : null}
      </View>
      {row.photos ? <Text style={styles.photos}>{row.photos}</Text> : null}
    </>
  );
  // Compared with null rather than tested for truth, because 0 is a valid position: a flaw on the
  // first photo must still be pressable. The same content is used both ways, so the two forms look
  // alike.
  if (firstPhoto === null) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${row.label}, ${row.photos}`}
      onPress={() => onShowPhoto(firstPhoto)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The small top margins on the icon and the photo text line them up with the label's first line,
 * as the row aligns its children to the top.
 */
const useStyles = makeStyles((t) => ({
  block: { paddingHorizontal: t.spacing.lg, marginTop: t.spacing.xl },
  heading: { ...t.type.label, marginBottom: t.spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: t.spacing.md,
    paddingVertical: t.spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.hairline,
  },
  pressed: { opacity: 0.6 },
  icon: { marginTop: 2 },
  texts: { flex: 1 },
  label: { ...t.type.body },
  note: { ...t.type.small, marginTop: 2 },
  photos: { ...t.type.tiny, color: t.colors.graphite, marginTop: 3 },
}));
