/*
 * Lays out the listing form in three steps, photos, the piece, and price with delivery, and leaves
 * the state, checks and submitting to one hook. Text fields and choice rows send their edits back
 * as small patches, and the hook's values and errors flow down into the fields. The choice rows
 * share a single picker sheet, which a row opens by storing a description of its options. The
 * hook's message appears both at the top and beside the submit button, so it can be seen from
 * either end of a long form.
 */
import { useNavigation } from '@react-navigation/native';
import type { Listing } from '@tessory/contract';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useMeta } from '../../core/meta/MetaProvider';
import { makeStyles, useTheme } from '../../theme';
import { Button, ErrorNote, Field, PickerSheet, pickerProps, SelectRow, StepHeader, useTabBarInset, type PickerDescription } from '../../ui';
import { FlawChips } from './form/FlawChips';
import { GuidanceBox } from './form/GuidanceBox';
import { MeasurementsBlock } from './form/MeasurementsBlock';
import { PayoutNote } from './form/PayoutNote';
import { PhotoStrip } from './form/PhotoStrip';
import { SpottedBlock } from './form/SpottedBlock';
import { useSellForm } from './form/useSellForm';
import { cleanPrice, parcelHint, priceText } from './sell.logic';

/** The one listing form: create mode without `listing`, edit mode with it. */
export function ListingForm({ listing }: { listing: Listing | null }) {
  // Taken from context because the form gets no navigation prop from the screen that renders it;
  // it is needed to open Payouts from the payout note.
  const navigation = useNavigation();
  const meta = useMeta();
  const { spacing } = useTheme();
  const styles = useStyles();
  // Added to the content's bottom padding, so the submit button can be scrolled clear of the tab
  // bar.
  const tabBarInset = useTabBarInset();
  // Decides between creating and editing from the listing passed in. What is rendered below reads
  // sell.editing for that, not the prop, so heading, button title and icon follow the same flag.
  const sell = useSellForm(listing);
  const { form, change, errors, photoList } = sell;
  // What the shared sheet offers, or null when no row has asked for it. The description is built
  // at the moment of the press, so its options and current value come from the render the member
  // pressed in; a new row needs only its own description, not another sheet.
  const [picker, setPicker] = useState<PickerDescription | null>(null);
  // Type and Size depend on this: the Type row is left out until a category is set, and Size shows
  // "Pick a category first".
  const { category } = form;
  // The form stores the parcel size's value, while the row must show its label. With nothing
  // chosen, or a value the service's list no longer holds, find gives undefined and the null makes
  // the row show its placeholder.
  const parcelLabel = meta.parcelSizes.find((size) => size.value === form.parcelSize)?.label ?? null;

  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xxl + tabBarInset }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        {sell.editing ? null : (
          <Text style={styles.heading} accessibilityRole="header">
            List an item
          </Text>
        )}
        <ErrorNote message={sell.message} />

        <StepHeader step="01" title="Photos" style={styles.step} />
        <PhotoStrip
          photos={photoList.photos}
          analysis={photoList.analysis}
          error={errors.photos}
          onAdd={photoList.pickPhotos}
          onRemove={photoList.removePhoto}
          onMove={photoList.movePhoto}
          counted
        />
        {meta.photoInspection && photoList.photos.length > 0 ? (
          <View style={styles.inspect}>
            <Button
              title="Check photos for flaws"
              variant="secondary"
              icon="scan-outline"
              loading={photoList.inspecting}
              onPress={() => void photoList.inspectPhotos()}
            />
            <Text style={styles.hint}>Looks for visible wear and suggests tags. Nothing is declared without you ticking it.</Text>
          </View>
        ) : null}

        <StepHeader step="02" title="The piece" style={styles.step} />
        <Field
          label="Title"
          placeholder="e.g. Levi's 501 straight leg jeans"
          maxLength={120}
          value={form.title}
          onChangeText={(title) => change({ title })}
          error={errors.title}
        />
        <Field
          label="Description"
          placeholder="Fit, measurements, any flaws, how often it was worn…"
          multiline
          maxLength={2000}
          value={form.description}
          onChangeText={(description) => change({ description })}
          error={errors.description}
        />
        <SelectRow
          label="Category"
          value={category}
          placeholder="Choose a category"
          error={errors.category}
          onPress={() =>
            setPicker({
              title: 'Category',
              options: meta.categories.map((entry) => entry.name),
              value: category,
              // Goes through the hook's own function and not a plain change like the other rows,
              // because the lists of types and sizes are looked up by category. Keep it that way
              // when editing this row.
              onSelect: (choice: string) => sell.chooseCategory(choice),
            })
          }
        />
        {category ? (
          <SelectRow
            label="Type"
            value={form.subcategory}
            placeholder="Choose a type"
            error={errors.subcategory}
            onPress={() =>
              setPicker({
                title: 'Type',
                options: meta.subcategoriesFor(category),
                value: form.subcategory,
                // The patch names just the field that was picked. The list offered was built for
                // the category in force when the row was pressed.
                onSelect: (subcategory: string) => change({ subcategory }),
              })
            }
          />
        ) : null}
        <SelectRow
          label="Brand"
          value={form.brand}
          placeholder="Choose a brand"
          error={errors.brand}
          onPress={() =>
            setPicker({ title: 'Brand', options: meta.brands, value: form.brand, searchable: true, onSelect: (brand: string) => change({ brand }) })
          }
        />
        <SelectRow
          label="Size"
          value={form.size}
          placeholder={category ? 'Choose a size' : 'Pick a category first'}
          error={errors.size}
          onPress={() => {
            // Sizes are looked up by category, so without one there is no list to offer and the
            // press does nothing. The check also narrows the type from possibly empty to a string
            // for the lookup below.
            if (!category) return;
            setPicker({ title: 'Size', options: meta.sizesFor(category), value: form.size, onSelect: (size: string) => change({ size }) });
          }}
        />
        <SelectRow
          label="Condition"
          value={form.condition ? meta.conditionLabels[form.condition] ?? form.condition : null}
          placeholder="Choose a condition"
          error={errors.condition}
          onPress={() =>
            setPicker({
              title: 'Condition',
              options: meta.conditions.map(({ value, label, hint }) => ({ value, label, hint })),
              value: form.condition,
              // The form keeps the condition's value and the row looks up its label, falling back
              // to the value itself when there is none, so a condition without a label still shows
              // as chosen.
              onSelect: (condition: string) => change({ condition }),
            })
          }
        />
        <SelectRow
          label="Colour"
          value={form.colour}
          placeholder="Choose a colour"
          error={errors.colour}
          onPress={() =>
            setPicker({
              title: 'Colour',
              options: meta.colours.map(({ name, hex }) => ({ value: name, label: name, hex })),
              value: form.colour,
              // A colour has no separate code: its name serves as both value and label, and is
              // what the form stores. The hex goes along only as part of the option.
              onSelect: (colour: string) => change({ colour }),
            })
          }
        />
        <MeasurementsBlock
          keys={sell.keys}
          fields={meta.measurementFields}
          values={sell.measurements}
          errors={errors.measurements}
          onChange={sell.typeMeasurement}
        />
        <SpottedBlock analysis={photoList.analysis} flawTags={meta.flawTags} photos={photoList.photos} />
        <FlawChips flawTags={meta.flawTags} ticked={sell.flaws} onToggle={sell.toggleFlaw} />

        <StepHeader step="03" title="Price and delivery" style={styles.step} />
        {sell.showPayoutNote ? (
          <PayoutNote onOpen={() => navigation.navigate('Payouts')} onDismiss={sell.dismissPayoutNote} />
        ) : null}
        <SelectRow
          label="Parcel size"
          value={parcelLabel}
          placeholder="Choose a size"
          error={errors.parcelSize}
          onPress={() =>
            setPicker({
              title: 'Parcel size',
              options: meta.parcelSizes.map(({ value, label, hint, maxKg }) => ({ value, label, hint: parcelHint(hint, maxKg) })),
              value: form.parcelSize,
              // Stores the value, not the label; the row's text is found again from it on the next
              // render. The weight limit reaches the member through the hint, which is put
              // together from the size's own hint and its maxKg.
              onSelect: (parcelSize: string) => change({ parcelSize }),
            })
          }
        />
        <GuidanceBox guidance={sell.guidance} onUse={(cents) => change({ price: priceText(cents) })} />
        <Field
          label="Price"
          placeholder="0.00"
          keyboardType="decimal-pad"
          hint="Buyers pay delivery and buyer protection on top of this."
          value={form.price}
          onChangeText={(typed) => change({ price: cleanPrice(typed) })}
          error={errors.price}
        />

        <ErrorNote message={sell.message} />
        <Button
          title={sell.editing ? 'Save changes' : 'Upload item'}
          icon={sell.editing ? 'checkmark' : 'cloud-upload-outline'}
          loading={sell.submitting}
          onPress={() => void sell.submit()}
          style={styles.submit}
        />
      </ScrollView>
      <PickerSheet {...pickerProps(picker, setPicker)} />
    </View>
  );
}

/**
 * The bottom padding of the content is missing here on purpose of layout: it depends on the tab
 * bar's inset, so the form adds it inline over this even padding.
 */
const useStyles = makeStyles((t) => ({
  screen: { flex: 1, backgroundColor: t.colors.bone },
  content: { padding: t.spacing.lg },
  heading: { ...t.type.h1, marginBottom: t.spacing.md },
  step: { marginTop: t.spacing.xl },
  inspect: { marginTop: t.spacing.lg, gap: t.spacing.sm },
  hint: { ...t.type.tiny },
  submit: { marginTop: t.spacing.lg },
}));
