/*
 * Lists the findings of a photo inspection in a box, one row each with the photo on the left and
 * the text on the right. It only displays: spottedRows turns the analysis into rows, and the
 * ticking its closing hint mentions happens elsewhere.
 */
import type { LabelledValue, PhotoAnalysis } from '@tessory/contract';
import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../../../theme';
import { hasFindings, spottedRows, type Photo } from '../photos.logic';

export interface SpottedBlockProps {
  /**
   * Without findings in here the whole block disappears, heading and hint included.
   */
  analysis: readonly PhotoAnalysis[];
  flawTags: readonly LabelledValue[];
  /** The photos in their order now, to number the rows by. */
  photos?: readonly Photo[];
}

/** What the last inspection found, photo by photo. */
export function SpottedBlock({ analysis, flawTags, photos }: SpottedBlockProps) {
  // Called ahead of the early return so the hook runs on every render, with or without findings.
  const styles = useStyles();
  if (!hasFindings(analysis)) return null;
  return (
    <View style={styles.block}>
      <Text style={styles.label}>Spotted in your photos</Text>
      {spottedRows(analysis, flawTags, photos).map((row) => (
        <View key={row.key} style={styles.row}>
          <Text style={styles.photo}>{row.photo}</Text>
          <Text style={styles.text}>{row.text}</Text>
        </View>
      ))}
      <Text style={styles.hint}>Ticked below for you. Untick anything you disagree with.</Text>
    </View>
  );
}

/**
 * The fixed width of 60 on photo makes the texts of all rows start at the same place, and flex: 1
 * lets a long text wrap within the rest of the row.
 */
const useStyles = makeStyles((t) => ({
  block: {
    marginBottom: t.spacing.xl,
    padding: t.spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: t.colors.bronze,
    backgroundColor: t.colors.bronzeSoft,
    borderRadius: t.radius.md,
  },
  label: { ...t.type.label, color: t.colors.bronze, marginBottom: t.spacing.sm },
  row: { flexDirection: 'row', gap: t.spacing.md, paddingVertical: t.spacing.xs },
  photo: { ...t.type.small, fontFamily: t.fonts.medium, color: t.colors.ink, width: 60 },
  text: { ...t.type.small, color: t.colors.ink, flex: 1 },
  hint: { ...t.type.tiny, marginTop: t.spacing.sm },
}));
