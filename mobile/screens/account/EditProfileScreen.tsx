/*
 * Renders the form where a member edits their profile and sends it in one request. Typed values
 * live in a local draft built from the member record, and the fields write into it through change
 * or a setDraft updater. Nothing is sent until save, which uploads a newly picked picture, turns
 * the draft into the request body and then goes back. The appearance and glass choices bypass the
 * draft and go straight to the setters from useTheme. Picking and saving failures share one error
 * state.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import type { SignedInScreenProps } from '../../app/routes';
import { useAuth } from '../../core/auth/AuthProvider';
import { useUploadPicture } from '../../core/data/uploads';
import { useMeta } from '../../core/meta/MetaProvider';
import { showAlert } from '../../core/platform/alerts';
import { pickImages, requestImagePermission } from '../../core/platform/imagePicker';
import { makeStyles, useTheme, type AppearancePreference } from '../../theme';
import { Avatar, Button, Chip, ErrorNote, Field, SpokenAs, SwitchRow, spokenName } from '../../ui';
import { messageOf } from '../members/member.logic';
import {
  appearanceLine,
  avatarName,
  cleanDiscount,
  draftFrom,
  measurementText,
  profileBody,
  withMeasurement,
  type ProfileDraft,
} from './editProfile.logic';

const APPEARANCES: { label: string; value: AppearancePreference }[] = [
  { label: 'System', value: 'system' },
  { label: 'Light', value: 'light' },
  { label: 'Dark', value: 'dark' },
];

/**
 * Splits a list into rows of two, keeping the order: five items give rows of 2, 2 and 1, because
 * slice stops at the end of the list. An empty list gives no rows. A row of one gets an empty
 * half-width view beside it, so its field keeps the width of the others.
 */
function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

export function EditProfileScreen({ navigation }: SignedInScreenProps<'EditProfile'>) {
  const { user, updateProfile } = useAuth();
  const { bodyFields, measurementFields } = useMeta();
  const { preference, scheme, setPreference, glass, setGlass, colors } = useTheme();
  const styles = useStyles();
  // The initializer runs on the first render only, so a later change of user does not overwrite
  // what has been typed.
  const [draft, setDraft] = useState<ProfileDraft>(() => draftFrom(user));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const { mutateAsync: uploadPicture } = useUploadPicture();

  // Merges into the latest draft rather than the rendered one, so two changes in the same batch
  // both survive. The merge is shallow: a measurements object passed here would replace the whole
  // set, which is why those fields use their own updater on current.measurements.
  const change = (changes: Partial<ProfileDraft>) => setDraft((current) => ({ ...current, ...changes }));

  const pickPicture = async () => {
    try {
      // A refused permission ends in an alert and leaves both the draft and the error note as they
      // were.
      if (!(await requestImagePermission('library'))) {
        showAlert('Permission needed', 'Tessory needs access to your photos to set a profile picture.');
        return;
      }
      const picked = await pickImages('library', { square: true, quality: 0.8 });
      const image = picked?.[0];
      // Without a first image the draft keeps its present picture. The local uri serves the
      // preview right away, while uploaded: false tells save that the image still has to be sent.
      if (image) change({ picture: { uri: image.uri, uploaded: false, image } });
    } catch (failure) {
      setError(messageOf(failure));
    }
  };

  // The upload has to finish before the profile request, because the body carries the address it
  // returns. A failure in either step skips goBack, so the member stays on the form with the draft
  // intact and can press Save again.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    setError(null);
    try {
      const { picture } = draft;
      // A picture already uploaded keeps its present address and is sent again unchanged. No
      // picture gives null, and profileBody then leaves avatarUrl out of the request.
      let avatarUrl = picture?.uri ?? null;
      if (picture && !picture.uploaded) {
        avatarUrl = await uploadPicture(picture.image ?? { uri: picture.uri });
      }
      // profileBody trims the username and turns the discount text into a number, so an emptied
      // discount is sent as 0.
      await updateProfile(profileBody(draft, avatarUrl));
      navigation.goBack();
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // Runs after success and failure alike, so the button cannot stay in its loading state.
      setSaving(false);
    }
  };

  // Handled taps let a press on Save or a chip work while the keyboard is open, instead of only
  // closing it. Until bodyFields is there the measurement section has no fields, and a key without
  // metadata is labelled with the key itself.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <ErrorNote message={error} announce={false} />
        <Pressable
          accessibilityRole="button"
          {...spokenName('Change profile picture')}
          onPress={() => void pickPicture()}
          style={({ pressed }) => [styles.picture, pressed && styles.pressed]}
        >
          <SpokenAs label="Change profile picture">
          <View>
            <Avatar uri={draft.picture?.uri ?? null} name={avatarName(draft.username)} size={96} />
            <View style={styles.badge}>
              <Ionicons name="camera" size={14} color={colors.onInk} />
            </View>
          </View>
          <Text style={styles.small}>Tap to change your picture</Text>
          </SpokenAs>
        </Pressable>

        <Field
          label="Username"
          autoCapitalize="none"
          autoCorrect={false}
          hint="3–20 characters, letters, numbers, underscore or dot"
          value={draft.username}
          onChangeText={(username) => change({ username })}
        />
        <Field
          label="About you"
          multiline
          maxLength={500}
          placeholder="What you sell, how fast you post, bundle discounts…"
          value={draft.bio}
          onChangeText={(bio) => change({ bio })}
        />
        <Field label="City" placeholder="Manchester" value={draft.city} onChangeText={(city) => change({ city })} />

        <Text style={styles.section} accessibilityRole="header" aria-level={2}>
          Your measurements
        </Text>
        <Text style={styles.explain}>
          Saved once, then every listing tells you how it compares — no more guessing what a size label means on a given brand.
        </Text>
        {pairs(bodyFields ?? []).map((row) => (
          <View key={row.join()} style={styles.pair}>
            {row.map((key) => (
              <Field
                key={key}
                style={styles.half}
                label={measurementFields?.[key]?.label ?? key}
                placeholder="cm"
                keyboardType="decimal-pad"
                value={measurementText(draft.measurements, key)}
                onChangeText={(typed) => setDraft((current) => ({ ...current, measurements: withMeasurement(current.measurements, key, typed) }))}
              />
            ))}
            {row.length === 1 ? <View style={styles.half} /> : null}
          </View>
        ))}

        <Field
          label="Bundle discount %"
          keyboardType="number-pad"
          placeholder="0"
          hint="Taken off when a buyer takes two or more of your pieces together. Up to 50%."
          value={draft.discount}
          onChangeText={(typed) => change({ discount: cleanDiscount(typed) })}
        />

        <Text style={styles.section} accessibilityRole="header" aria-level={2}>
          Appearance
        </Text>
        <Text style={styles.explain}>{appearanceLine(preference, scheme)}</Text>
        <View style={styles.chips}>
          {APPEARANCES.map(({ label, value }) => (
            <Chip key={value} label={label} selected={preference === value} onPress={() => setPreference(value)} />
          ))}
        </View>
        <SwitchRow
          label="Liquid glass"
          text="Frosts the tab bar, sheets and the buy bar so the catalogue moves underneath them. Works with either light or dark."
          value={glass}
          onValueChange={() => setGlass(!glass)}
        />
        <SwitchRow
          label="Email me about my orders"
          text="Confirmations, despatch notices and offers. Account emails are always sent."
          value={draft.emailOptIn}
          onValueChange={() => setDraft((current) => ({ ...current, emailOptIn: !current.emailOptIn }))}
        />

        <View style={styles.foot}>
          <ErrorNote message={error} />
          <Button title="Save profile" loading={saving} onPress={() => void save()} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Both halves of a pair take flex: 1 and so share the row equally. The badge is positioned against
 * the view that wraps the avatar, and its radius of 14 is half its side of 28, which makes it
 * round.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  page: { padding: t.spacing.lg, paddingBottom: t.spacing.xxl },
  picture: { alignItems: 'center', gap: t.spacing.sm, marginVertical: t.spacing.xl },
  pressed: { opacity: 0.6 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: t.colors.ink,
    borderWidth: 2,
    borderColor: t.colors.bone,
  },
  small: t.type.small,
  section: { ...t.type.h3, marginBottom: t.spacing.xs },
  explain: { ...t.type.small, marginBottom: t.spacing.lg },
  pair: { flexDirection: 'row', gap: t.spacing.lg },
  half: { flex: 1 },
  chips: { flexDirection: 'row', gap: t.spacing.lg, marginBottom: t.spacing.md },
  foot: { gap: t.spacing.md, marginTop: t.spacing.xl },
}));
