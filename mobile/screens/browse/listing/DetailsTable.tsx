/*
 * Renders a listing's facts as a table of label and value rows. The rows are built by detailRows
 * from the listing plus what the providers know: colour codes, measurement fields and the saved
 * count. This component only lays them out, so which rows exist and what they say is decided
 * there.
 */
import type { Listing } from '@tessory/contract';
import { StyleSheet, Text, View } from 'react-native';

import { useFavourites } from '../../../core/favourites/FavouritesProvider';
import { useMeta } from '../../../core/meta/MetaProvider';
import { makeStyles, timeAgo, useTheme } from '../../../theme';
import { detailRows } from '../listing.logic';

/**
 * A fixed width makes the values start at the same position in each row, however long the label
 * is.
 */
const LABEL_WIDTH = 104;

/** The piece's particulars, one row per value it has. */
export function DetailsTable({ listing }: { listing: Listing }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { colourHex, measurementFields } = useMeta();
  const { countFor } = useFavourites();
  // The swatch of a row has three states: undefined draws no dot, null draws one in the stone
  // colour, and a colour string draws that colour. Keep undefined and null apart, or rows without
  // a colour would gain a dot.
  const rows = detailRows(listing, { colourHex, measurementFields, savedCount: countFor(listing), ago: timeAgo });

  return (
    <View style={styles.block}>
      <Text style={styles.heading}>Details</Text>
      {rows.map((row) => (
        <View key={row.key} style={styles.row}>
          <Text style={styles.label}>{row.label}</Text>
          <View style={styles.valueBox}>
            {row.swatch !== undefined ? (
              <View style={[styles.swatch, { backgroundColor: row.swatch ?? colors.stone }]} />
            ) : null}
            <Text style={styles.value}>{row.value}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  block: { paddingHorizontal: t.spacing.lg, marginTop: t.spacing.xl },
  heading: { ...t.type.label, marginBottom: t.spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: t.spacing.sm + 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.hairline,
  },
  label: { ...t.type.small, width: LABEL_WIDTH },
  valueBox: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: t.spacing.sm },
  swatch: { width: 12, height: 12, borderRadius: 6, borderWidth: 1, borderColor: t.colors.hairline },
  value: { ...t.type.small, color: t.colors.ink, flexShrink: 1 },
}));
