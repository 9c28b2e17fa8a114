/*
 * Lets a member refine a search on a private draft. The draft starts from the filters passed in
 * the route, each select row opens a picker that writes its choice back into the draft, and the
 * rows re-render from it. One PickerSheet at the bottom serves all the rows, driven by a single
 * piece of state. 'Clear all' swaps the draft for EMPTY_FILTERS without leaving the screen.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SignedInScreenProps } from '../../app/routes';
import { useMeta } from '../../core/meta/MetaProvider';
import { makeStyles, useTheme } from '../../theme';
import { Button, Field, PickerSheet, pickerProps, SelectRow, type PickerDescription } from '../../ui';
import { conditionLabel, EMPTY_FILTERS, fromHandover, type FilterSet } from './filters';
import {
  allSizes,
  ANY_CATEGORY,
  ANY_TYPE,
  chooseCategory,
  chooseType,
  cleanPrices,
  listText,
  sortLabel,
  typedPrice,
} from './refine.logic';

/** Edits a copy of the search's filters; nothing reaches Search until "Show results". */
export function FiltersScreen({ navigation, route }: SignedInScreenProps<'Filters'>) {
  const meta = useMeta();
  const { spacing } = useTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The initialiser runs on mount only, so route params that change later do not overwrite what
  // the member has edited.
  const [draft, setDraft] = useState<FilterSet>(() => fromHandover(route.params?.filters).filters);
  // Null while no sheet is open. A row stores a description built at the press, so its options and
  // value come from the draft of that render; writing back goes through the updater form of
  // setDraft and so does not work from a stale draft.
  const [picker, setPicker] = useState<PickerDescription | null>(null);

  // Merges onto the latest draft rather than the rendered one: a minimum price and a brand set
  // before the next render both survive. It changes just the fields it is given, so a choice that
  // affects others, such as the category, needs its own function.
  const change = (patch: Partial<FilterSet>) => setDraft((current) => ({ ...current, ...patch }));

  const { category } = draft;
  // With a category chosen only its own sizes are offered, otherwise those of all categories.
  const sizeOptions = useMemo(() => (category ? meta.sizesFor(category) : allSizes(meta.categories)), [category, meta]);

  const showResults = () => {
    // Prices are put in order here and not while typing, so a half-typed '50.' can stand in its
    // field; a minimum of 50 and a maximum of 20 leave as 20 and 50. popTo returns to the Tabs
    // route already below instead of stacking another, and merge keeps SearchTab's other params.
    navigation.popTo('Tabs', { screen: 'SearchTab', params: { filters: cleanPrices(draft) }, merge: true });
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SelectRow
          label="Category"
          value={draft.category}
          placeholder={ANY_CATEGORY}
          onPress={() =>
            setPicker({
              title: 'Category',
              options: [ANY_CATEGORY, ...meta.categories.map((category) => category.name)],
              value: draft.category ?? ANY_CATEGORY,
              // Takes the whole draft, since a new category also makes the chosen type and sizes
              // void. ANY_CATEGORY arrives as an ordinary choice and ends up as no category.
              onSelect: (choice: string) => setDraft((current) => chooseCategory(current, choice)),
            })
          }
        />
        {category ? (
          <SelectRow
            label="Type"
            value={draft.subcategory}
            placeholder={ANY_TYPE}
            onPress={() =>
              setPicker({
                title: 'Type',
                options: [ANY_TYPE, ...meta.subcategoriesFor(category)],
                value: draft.subcategory ?? ANY_TYPE,
                onSelect: (choice: string) => setDraft((current) => chooseType(current, choice)),
              })
            }
          />
        ) : null}
        <SelectRow
          label="Brand"
          value={listText(draft.brand)}
          onPress={() =>
            setPicker({
              title: 'Brands',
              options: meta.brands,
              value: draft.brand,
              multiple: true,
              searchable: true,
              onSelect: (brand) => change({ brand }),
            })
          }
        />
        <SelectRow
          label="Size"
          value={listText(draft.size)}
          onPress={() =>
            setPicker({ title: 'Sizes', options: sizeOptions, value: draft.size, multiple: true, onSelect: (size) => change({ size }) })
          }
        />
        <SelectRow
          label="Condition"
          value={listText(draft.condition.map((key) => conditionLabel(meta.conditionLabels, key)))}
          onPress={() =>
            setPicker({
              title: 'Condition',
              options: meta.conditions.map(({ value, label, hint }) => ({ value, label, hint })),
              value: draft.condition,
              multiple: true,
              onSelect: (condition) => change({ condition }),
            })
          }
        />
        <SelectRow
          label="Colour"
          value={listText(draft.colour)}
          onPress={() =>
            setPicker({
              title: 'Colour',
              options: meta.colours.map(({ name, hex }) => ({ value: name, label: name, hex })),
              value: draft.colour,
              multiple: true,
              onSelect: (colour) => change({ colour }),
            })
          }
        />

        <Text style={styles.label}>Price</Text>
        <View style={styles.prices}>
          <Field
            value={draft.minPrice}
            onChangeText={(text) => change({ minPrice: typedPrice(text) })}
            placeholder="Min £"
            accessibilityLabel="Lowest price in pounds"
            keyboardType="decimal-pad"
            style={styles.price}
          />
          <Field
            value={draft.maxPrice}
            onChangeText={(text) => change({ maxPrice: typedPrice(text) })}
            placeholder="Max £"
            accessibilityLabel="Highest price in pounds"
            keyboardType="decimal-pad"
            style={styles.price}
          />
        </View>

        <SelectRow
          label="Sort by"
          value={sortLabel(meta.sortOptions, draft.sort)}
          onPress={() =>
            setPicker({ title: 'Sort by', options: meta.sortOptions, value: draft.sort, onSelect: (sort: string) => change({ sort }) })
          }
        />
      </ScrollView>

      <View style={[styles.foot, { paddingBottom: spacing.md + insets.bottom }]}>
        <Button title="Clear all" variant="neutral" onPress={() => setDraft(EMPTY_FILTERS)} style={styles.clear} />
        <Button title="Show results" onPress={showResults} style={styles.show} />
      </View>

      <PickerSheet {...pickerProps(picker, setPicker)} />
    </View>
  );
}

/**
 * The foot's buttons share its width 1 to 2: with 300 points left after padding and gap, 'Clear
 * all' gets 100 and 'Show results' 200. The foot sets no bottom padding here because the screen
 * adds it together with the safe-area inset.
 */
const useStyles = makeStyles((t) => ({
  screen: { flex: 1, backgroundColor: t.colors.bone },
  content: { padding: t.spacing.lg },
  label: { ...t.type.label, marginBottom: t.spacing.xs },
  prices: { flexDirection: 'row', gap: t.spacing.lg },
  price: { flex: 1 },
  foot: {
    flexDirection: 'row',
    gap: t.spacing.md,
    paddingHorizontal: t.spacing.lg,
    paddingTop: t.spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: t.colors.hairline,
  },
  clear: { flex: 1 },
  show: { flex: 2 },
}));
