/*
 * Shows a member's saved addresses and, within the same screen, the form that adds or edits one;
 * the editing state decides which is drawn. Opening the form copies an address, or the blank one,
 * into a draft that the fields change, and saving turns that draft into a request. Adding,
 * editing, deleting and setting the default all go through one change function. The screen does
 * not alter the list itself: the rows are whatever the addresses hook holds.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Address } from '@tessory/contract';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOf } from '../../core/api';
import { useAddresses, useChangeAddress } from '../../core/data/addresses';
import { showAlert } from '../../core/platform/alerts';
import { makeStyles, useTheme } from '../../theme';
import { Badge, Button, EmptyState, ErrorNote, Field, Loader } from '../../ui';
import {
  addressLine,
  BLANK_ADDRESS,
  deleteQuestion,
  postcodeTyped,
  saveRequest,
  type AddressDraft,
  type Editing,
} from './addresses.logic';


/**
 * Stands in while the data is undefined. Keeping it outside the component gives the list the same
 * identity on each such render, which a literal `[]` in the default would not.
 */
const NONE: readonly Address[] = [];

export function AddressesScreen() {
  const styles = useStyles();
  const addresses = useAddresses();
  const { data: list = NONE, firstLoad, load } = addresses;
  const { mutateAsync: change } = useChangeAddress();
  // Null shows the list, 'new' shows the form for adding, and an address id shows it for editing
  // that address.
  const [editing, setEditing] = useState<Editing>(null);
  const [draft, setDraft] = useState<AddressDraft>(BLANK_ADDRESS);
  const [formMessage, setMessage] = useState<string | null>(null);
  // A message from saving takes precedence; without one, the hook's load error shows through, in
  // the form as well as in the list.
  const message = formMessage ?? addresses.error;
  const [saving, setSaving] = useState(false);
  // State changes only with the next render, so two quick presses could both read `saving` as
  // false. The ref changes at once and stops the second; the state is there for the button's
  // spinner.
  const savingNow = useRef(false);

  // The spread keeps the draft apart from the record in the list. For a loaded address it also
  // brings along fields the form does not show, such as the id and the country.
  const openForm = (which: Exclude<Editing, null>, start: AddressDraft) => {
    setDraft({ ...start });
    setEditing(which);
  };

  // The draft can stay as it is, because openForm overwrites it before the form is shown again.
  const leaveForm = () => {
    setEditing(null);
    setMessage(null);
  };

  const save = async () => {
    if (editing === null || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setMessage(null);
    try {
      // Built inside the try, so anything it throws ends up as a message on the form, just like a
      // refusal from the service.
      const { body } = saveRequest(editing, draft);
      // With `editing` at 2 this sends `{ kind: 'edit', id: 2, body }`; with 'new' there is no id
      // to send.
      await change(editing === 'new' ? { kind: 'add', body } : { kind: 'edit', id: Number(editing), body });
      // Reached only after the change has succeeded. A failure skips it, so the form stays open
      // with the draft as typed.
      setEditing(null);
      setDraft(BLANK_ADDRESS);
    } catch (error) {
      setMessage(messageOf(error));
    } finally {
      // Must run after success and failure alike: a ref left true would make each later save
      // return at once.
      savingNow.current = false;
      setSaving(false);
    }
  };

  // Failures of these two are not reported: the reload shows what the service holds.
  const makeDefault = (address: Address) => {
    // Nothing awaits this promise, so without the catch a failure would become an unhandled
    // rejection.
    change({ kind: 'default', id: address.id }).catch(() => undefined);
  };

  // Only asks. The request starts from the "Delete" button, and "Keep" has no handler, so choosing
  // it sends nothing.
  const remove = (address: Address) => {
    showAlert('Delete address', deleteQuestion(address), [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => {
          change({ kind: 'delete', id: address.id }).catch(() => undefined);
        },
      },
    ]);
  };

  // The hooks are all called above this return, as React needs the same hooks in the same order on
  // each render.
  if (firstLoad) return <Loader />;

  if (editing !== null) {
    // `change` here is the partial draft and hides the function of that name above. Updating from
    // the current draft keeps both edits when two fields change before the next render, as
    // autofill can do.
    const edit = (change: Partial<AddressDraft>) => setDraft((current) => ({ ...current, ...change }));
    return (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ErrorNote message={message} />
        <Field label="Label" placeholder="Home" value={draft.label} onChangeText={(label) => edit({ label })} style={styles.first} />
        <Field label="Full name" value={draft.name} onChangeText={(name) => edit({ name })} autoComplete="name" />
        <Field label="Address" value={draft.line1} onChangeText={(line1) => edit({ line1 })} autoComplete="address-line1" />
        <View style={styles.pair}>
          <Field label="City" value={draft.city} onChangeText={(city) => edit({ city })} style={styles.city} />
          <Field
            label="Postcode"
            value={draft.postcode}
            onChangeText={(postcode) => edit({ postcode: postcodeTyped(postcode) })}
            autoCapitalize="characters"
            autoComplete="postal-code"
            style={styles.postcode}
          />
        </View>
        <View style={styles.buttons}>
          <Button title="Save address" loading={saving} onPress={() => void save()} />
          <Button title="Cancel" variant="neutral" onPress={leaveForm} />
        </View>
      </ScrollView>
    );
  }

  // With a message and no rows the map draws nothing, so a failed load is not presented as an
  // empty address book. Rows already loaded stay visible under the note.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {message ? <ErrorNote message={message} onRetry={() => void load()} /> : null}
      {list.length > 0 || message ? (
        list.map((address) => (
          <AddressBlock
            key={address.id}
            address={address}
            onEdit={() => openForm(address.id, address)}
            onDelete={() => remove(address)}
            onMakeDefault={() => makeDefault(address)}
          />
        ))
      ) : (
        <View style={styles.empty}>
          <EmptyState icon="location-outline" title="No saved addresses" message="Save an address once and checkout fills itself in next time." />
        </View>
      )}
      <Button title="Add an address" variant="secondary" icon="add" onPress={() => openForm('new', BLANK_ADDRESS)} style={styles.add} />
    </ScrollView>
  );
}

/**
 * The callbacks take no arguments because the screen has already bound each one to its address.
 */
interface BlockProps {
  address: Address;
  onEdit(): void;
  onDelete(): void;
  onMakeDefault(): void;
}

/**
 * Keeps no state of its own. The two icon buttons have no text, so the label goes into their
 * accessible names, for example "Edit Work". The default address gets the badge in place of the
 * "Make default" button.
 */
function AddressBlock({ address, onEdit, onDelete, onMakeDefault }: BlockProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.block}>
      <View style={styles.blockRow}>
        <View style={styles.blockText}>
          <View style={styles.labelRow}>
            <Text style={styles.label}>{address.label}</Text>
            {address.isDefault ? <Badge label="Default" background={colors.ink} color={colors.onInk} /> : null}
          </View>
          <Text style={styles.body}>{address.name}</Text>
          <Text style={styles.small}>{addressLine(address)}</Text>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel={`Edit ${address.label}`} hitSlop={10} onPress={onEdit}>
          <Ionicons name="create-outline" size={19} color={colors.graphite} />
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={`Delete ${address.label}`} hitSlop={10} onPress={onDelete}>
          <Ionicons name="trash-outline" size={18} color={colors.graphite} />
        </Pressable>
      </View>
      {address.isDefault ? null : (
        <Pressable accessibilityRole="button" onPress={onMakeDefault} hitSlop={6} style={styles.makeDefault}>
          <Text style={styles.link}>Make default</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * `flexGrow` on both content and empty lets the empty state fill the height left over, with 260 as
 * its minimum. City and postcode split their row 2 to 1 after the gap.
 */
const useStyles = makeStyles((t) => ({
  content: { flexGrow: 1, padding: t.spacing.lg, paddingBottom: t.spacing.xxl },
  first: { marginTop: t.spacing.md },
  pair: { flexDirection: 'row', gap: t.spacing.lg },
  city: { flex: 2 },
  postcode: { flex: 1 },
  buttons: { gap: t.spacing.md },
  empty: { flexGrow: 1, minHeight: 260 },
  add: { marginTop: t.spacing.xl },
  block: {
    paddingVertical: t.spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.hairline,
  },
  blockRow: { flexDirection: 'row', alignItems: 'flex-start', gap: t.spacing.lg },
  blockText: { flex: 1, gap: 3 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.sm },
  label: { ...t.type.body, fontFamily: t.fonts.bold },
  body: { ...t.type.body },
  small: { ...t.type.small },
  makeDefault: { alignSelf: 'flex-start', marginTop: t.spacing.sm },
  link: { ...t.type.label, color: t.colors.ink, textDecorationLine: 'underline' },
}));
