/*
 * Draws the delivery choices as a radio group under a sentence about the parcel size. The list
 * holds no selection of its own: the parent passes in the selected and cheapest codes, each row
 * compares them with its option's code, and a press hands that code back through `onChoose`. The
 * mark moves once the parent renders again with the new code. Titles, arrival text and the spoken
 * label come from the checkout logic.
 */
import type { DeliveryOption } from '@tessory/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { makeStyles, money, useTheme } from '../../../theme';
import { Badge, useChoiceKeys } from '../../../ui';
import { optionAnnouncement, optionEta, optionTitle } from '../checkout.logic';

interface Props {
  parcelSize: string;
  parcelNote: string;
  /**
   * Rows are drawn in this order and keyed by `code`, so codes must be unique within the list.
   */
  options: readonly DeliveryOption[];
  /**
   * Null, or a code that is not in the list, leaves every row unchecked.
   */
  selectedCode: string | null;
  /**
   * A single code, so options that tie on price do not all get the badge.
   */
  cheapestCode: string | null;
  onChoose(code: string): void;
}

export function DeliveryOptions({ parcelSize, parcelNote, options, selectedCode, cheapestCode, onChoose }: Props) {
  const styles = useStyles();
  return (
    <View accessibilityRole="radiogroup" aria-label="Delivery">
      <Text style={styles.priced}>
        Priced for a <Text style={styles.size}>{parcelSize}</Text> parcel, {parcelNote}.
      </Text>
      {options.map((option) => (
        <DeliveryRow
          key={option.code}
          option={option}
          selected={option.code === selectedCode}
          cheapest={option.code === cheapestCode}
          onChoose={onChoose}
        />
      ))}
    </View>
  );
}

/**
 * A component of its own because it calls hooks, which React does not allow inside the `map`
 * callback of the list. The row's spoken label is set in full, so the badge is announced as
 * "recommended" instead of by its own text.
 */
function DeliveryRow({ option, selected, cheapest, onChoose }: { option: DeliveryOption; selected: boolean; cheapest: boolean; onChoose(code: string): void }) {
  const styles = useStyles();
  // The callback does the same as `onPress`, so both ways of choosing report the same code. Its
  // `keys` are spread before the explicit props, which therefore win if a name appears in both.
  const choice = useChoiceKeys('radio', () => onChoose(option.code));
  return (
          <Pressable
            ref={choice.ref}
            {...choice.keys}
            accessibilityRole="radio"
            accessibilityLabel={optionAnnouncement(option, cheapest)}
            aria-checked={selected}
            onPress={() => onChoose(option.code)}
            style={({ pressed }) => [styles.row, selected && styles.rowSelected, pressed && styles.pressed]}
          >
            <View style={[styles.radio, selected && styles.radioOn]}>{selected ? <View style={styles.dot} /> : null}</View>
            <View style={styles.text}>
              <View style={styles.titleRow}>
                <Text style={styles.title}>{optionTitle(option)}</Text>
                {cheapest ? <CheapestTag /> : null}
              </View>
              <Text style={styles.detail}>{optionEta(option)}</Text>
              {option.dropOff ? <Text style={styles.detail}>{option.dropOff}</Text> : null}
            </View>
            <Text style={styles.price}>{money(option.cents)}</Text>
          </Pressable>
  );
}

function CheapestTag() {
  const { colors } = useTheme();
  return <Badge label="Cheapest" background={colors.sageSoft} color={colors.sage} />;
}

/**
 * Later entries in a style array win, so `rowSelected` has to follow `row` to change the border
 * colour. The radio's radius is half its size, 9 of 18 and 5 of 10 for the dot, which makes both
 * round. `flex: 1` on the text column takes the spare width and keeps the price at the right edge.
 */
const useStyles = makeStyles((t) => ({
  priced: { ...t.type.small, marginBottom: t.spacing.md },
  size: { fontFamily: t.fonts.medium, color: t.colors.ink },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.md,
    padding: t.spacing.md,
    marginBottom: t.spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: t.colors.hairline,
    borderRadius: t.radius.md,
  },
  rowSelected: { borderColor: t.colors.ink },
  pressed: { opacity: 0.6 },
  radio: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: t.colors.ash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: t.colors.ink },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: t.colors.ink },
  text: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: t.spacing.sm },
  title: { ...t.type.body, fontFamily: t.fonts.medium },
  detail: { ...t.type.tiny },
  price: { ...t.type.price },
}));
