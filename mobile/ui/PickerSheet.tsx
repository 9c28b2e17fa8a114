/*
 * Draws a modal sheet that slides up from the bottom and lets the user pick from a list of
 * options. The caller owns the chosen value and the open state; the sheet itself keeps just the
 * search text, the slide position and a copy of its last open props. Options become records, are
 * narrowed by the search when there is one, and are drawn as rows whose press goes back to the
 * caller through onSelect. A multiple choice stays open and reports each change, while a single
 * choice reports once and closes.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Animated, FlatList, Modal, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '../theme/makeStyles';
import { useTheme } from '../theme/useTheme';
import { Button } from './Button';
import { Field } from './Field';
import { Glass } from './Glass';
import { useChoiceKeys } from './choiceKeys';
import { webSlop } from './webSlop';
import { bezier, useNativeDriver } from './motion/driver';
import { useReduceMotion } from './motion/useReduceMotion';
import {
  matchingOptions,
  optionRecords,
  searchPlaceholder,
  toggleChoice,
  type PickerOptionRecord,
  type PickerSheetProps,
} from './pickerSheet.logic';

export {
  pickerProps,
  type MultiplePicker,
  type PickerDescription,
  type PickerOption,
  type PickerOptionRecord,
  type PickerSheetProps,
  type SinglePicker,
} from './pickerSheet.logic';

/**
 * The most of the window's height the sheet may take. The slide starts from the same share, so the
 * two must change together.
 */
const MAX_HEIGHT_SHARE = 0.78;

/** The app's one option picker: a sheet from the bottom, in single or multiple choice. */
export function PickerSheet(current: PickerSheetProps) {
  // A closing sheet keeps its last contents while it fades, rather than an empty list.
  const lastOpen = useRef(current);
  // Written during render, not in an effect, so the copy is already current in the first render
  // after closing.
  if (current.visible) lastOpen.current = current;
  // The copy was taken while open, so visible has to be forced to false or the modal would never
  // close. onClose comes from the current props, so a closing sheet does not call an outdated
  // handler.
  const props = current.visible ? current : { ...lastOpen.current, visible: false, onClose: current.onClose };
  const { visible, title, options, searchable = false, onClose } = props;
  const { colors, motion, spacing } = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  const [search, setSearch] = useState('');
  // Progress of the slide, from 0 (lowered) to 1 (in place). The ref keeps one animated value
  // across renders.
  const rise = useRef(new Animated.Value(0)).current;

  // Clears the search on opening, and also when the title changes while the sheet stays up, as
  // when one picker replaces another. Two successive sheets with the same title would keep the
  // text unless one closed in between.
  useEffect(() => {
    if (visible) setSearch('');
  }, [visible, title]);

  useEffect(() => {
    // Closing leaves the position alone: the modal fades out with the sheet where it stands
    // instead of dropping it first.
    if (!visible) return;
    if (reduceMotion) {
      // Under reduced motion the sheet is placed directly at its end position.
      rise.setValue(1);
      return;
    }
    // The value is still 1 from the previous opening, so without this reset a reopened sheet would
    // not slide.
    rise.setValue(0);
    const animation = Animated.timing(rise, {
      toValue: 1,
      duration: motion.duration.base,
      easing: bezier(motion.curve.easeOut),
      useNativeDriver,
    });
    animation.start();
    // The title is left out of the dependencies, so swapping one open sheet for another does not
    // replay the slide.
    return () => animation.stop();
  }, [visible, reduceMotion, rise, motion]);

  // An option's value serves as its list key and as the test for being chosen, so values must be
  // unique within a sheet.
  const records = optionRecords(options);
  const shown = searchable ? matchingOptions(records, search) : records;
  // In a window 800 high the sheet starts 624 lower and ends at 0. Its height is capped at the
  // same 624, so even the tallest sheet begins below the bottom edge.
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [height * MAX_HEIGHT_SHARE, 0] });

  // Goes through props rather than separate variables because multiple decides whether value is a
  // list or one value. A missing list counts as empty.
  const isChosen = (option: PickerOptionRecord) =>
    props.multiple ? (props.value ?? []).includes(option.value) : props.value === option.value;

  const press = (option: PickerOptionRecord) => {
    if (props.multiple) {
      // Toggles within the full chosen list, not the filtered rows, so choices hidden by the
      // search are kept.
      props.onSelect(toggleChoice(props.value, option.value));
      return;
    }
    // The value is handed over before closing. Pressing the option that is already chosen takes
    // the same path, so it reports that value again and closes.
    props.onSelect(option.value);
    onClose();
  };

  // Built on each render so that it compares rows with the current value. A version memoised
  // without that value would keep drawing old marks.
  const renderRow = ({ item }: { item: PickerOptionRecord }) => (
    <OptionRow option={item} multiple={Boolean(props.multiple)} chosen={isChosen(item)} onPress={() => press(item)} />
  );

  // The system's close request, the backdrop, the cross and Done lead to the same onClose and
  // choose nothing; in a multiple choice the changes have already been reported. The bottom inset
  // is added under Done, or as a bare spacer when there is no Done, so the last content clears the
  // screen's edge area.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      // The web's dialog is named by the sheet's title.
      {...(Platform.OS === 'web' ? { 'aria-label': title } : null)}
    >
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" />
        <Animated.View style={{ transform: [{ translateY }] }}>
          <Glass strong edge="top" style={[styles.sheet, { maxHeight: height * MAX_HEIGHT_SHARE }]}>
            <View style={styles.header}>
              <Text style={styles.title} accessibilityRole="header" aria-level={2} numberOfLines={1}>
                {title}
              </Text>
              <Pressable onPress={onClose} hitSlop={10} style={webSlop(10)} accessibilityRole="button" accessibilityLabel="Close">
                <Ionicons name="close" size={22} color={colors.ink} />
              </Pressable>
            </View>
            {searchable ? (
              <Field
                value={search}
                onChangeText={setSearch}
                placeholder={searchPlaceholder(title)}
                accessibilityLabel={searchPlaceholder(title)}
                autoCorrect={false}
                autoCapitalize="none"
                returnKeyType="search"
                style={styles.search}
              />
            ) : null}
            <FlatList
              data={shown}
              keyExtractor={(option) => option.value}
              renderItem={renderRow}
              keyboardShouldPersistTaps="handled"
              // One choice of several: arrow keys move along the options (Space or Enter picks).
              {...(props.multiple ? null : { role: 'radiogroup' as const, 'aria-label': title })}
              style={styles.list}
              ListEmptyComponent={<Text style={styles.empty}>No matches</Text>}
            />
            {props.multiple ? (
              <View style={[styles.foot, { paddingBottom: spacing.md + insets.bottom }]}>
                <Button title="Done" onPress={onClose} />
              </View>
            ) : (
              <View style={{ height: insets.bottom }} />
            )}
          </Glass>
        </Animated.View>
      </View>
    </Modal>
  );
}

interface OptionRowProps {
  option: PickerOptionRecord;
  multiple: boolean;
  chosen: boolean;
  onPress(): void;
}

/**
 * Holds no choice of its own: the mark follows chosen, and the same onPress serves taps and the
 * keyboard hook. A colour swatch appears when the option has a hex value.
 */
function OptionRow({ option, multiple, chosen, onPress }: OptionRowProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  // A single choice closes the sheet, so arrows only move focus; Space or Enter picks.
  const choice = useChoiceKeys(multiple ? 'checkbox' : 'radio', onPress, { pickOnArrow: false });
  // A multiple choice shows a box in both states, while a single choice shows a tick on the chosen
  // row and nothing on the others.
  const mark = multiple ? (chosen ? 'checkbox' : 'square-outline') : chosen ? 'checkmark' : null;
  return (
    <Pressable
      ref={choice.ref}
      {...choice.keys}
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      accessibilityLabel={option.label}
      aria-checked={chosen}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {option.hex ? <View style={[styles.swatch, { backgroundColor: option.hex }]} /> : null}
      <View style={styles.rowText}>
        <Text style={[styles.label, chosen && styles.chosen]}>{option.label}</Text>
        {option.hint ? <Text style={styles.hint}>{option.hint}</Text> : null}
      </View>
      {mark ? <Ionicons name={mark} size={20} color={chosen ? colors.ink : colors.ash} aria-hidden /> : null}
    </Pressable>
  );
}

/**
 * The list may shrink but not grow: a few options give a low sheet, and a long list gives way
 * inside the height cap and scrolls while the header and Done stay in view.
 */
const useStyles = makeStyles((t) => ({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: t.colors.overlay },
  sheet: { borderTopLeftRadius: t.radius.lg, borderTopRightRadius: t.radius.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: t.spacing.lg,
    paddingTop: t.spacing.lg,
    paddingBottom: t.spacing.md,
  },
  title: { ...t.type.h2, flex: 1 },
  search: { marginHorizontal: t.spacing.lg, marginBottom: t.spacing.sm },
  list: { flexGrow: 0, flexShrink: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.md,
    minHeight: 52,
    paddingHorizontal: t.spacing.lg,
    paddingVertical: t.spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.hairline,
  },
  pressed: { opacity: 0.6 },
  swatch: {
    width: 18,
    height: 18,
    borderRadius: t.radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: t.colors.hairline,
  },
  rowText: { flex: 1 },
  label: { fontFamily: t.fonts.body, fontSize: 15, color: t.colors.ink },
  chosen: { fontFamily: t.fonts.medium },
  hint: { ...t.type.tiny, marginTop: 2 },
  empty: { ...t.type.small, paddingHorizontal: t.spacing.lg, paddingVertical: t.spacing.xl, textAlign: 'center' },
  foot: { paddingHorizontal: t.spacing.lg, paddingTop: t.spacing.md },
}));
