/*
 * Draws the fields for a member's name, birthday, address and bank account, holding no state of
 * its own. Values, errors and the open or closed flags arrive in form, and edits, reopening and
 * submitting go back through it, so the usePayouts hook behind the screen owns the data. Details
 * and bank each show either as numbered steps or as a one-line summary with a Change link. The
 * consent box belongs to the details and gates the button only while they are open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { PayoutBank } from '@tessory/contract';
import type { ReactNode } from 'react';
import { Platform, Text, View } from 'react-native';

import { openInBrowser } from '../../core/platform/openAddress';
import { SETTINGS } from '../../core/settings';
import { makeStyles, useTheme } from '../../theme';
import { Button, CheckRow, Field, StepHeader, type FieldProps } from '../../ui';
import { TextLink } from '../auth/TextLink';
import { sortCodeShown } from './setupForm.logic';
import type { SetupFormState } from './usePayouts';

export interface SetupFormProps {
  /**
   * Comes from the screen's usePayouts hook, so unmounting this component when view.formShown
   * turns false does not by itself discard what was typed.
   */
  form: SetupFormState;
  /**
   * Read only for the last four digits in the closed bank summary; null, or a bank without them,
   * falls back to a sentence that names no account.
   */
  bank: PayoutBank | null;
  /**
   * True while the screen's busy value is 'submit'. It puts the button in its loading state and
   * does nothing to the fields.
   */
  submitting: boolean;
}

/**
 * With a note, the header gets the small xs margin so the two read together, and the note carries
 * the larger gap before the fields. Without one, StepHeader keeps its own spacing.
 */
function Step({ step, title, note, children }: { step: string; title: string; note?: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.step}>
      <StepHeader step={step} title={title} style={note ? styles.stepHeadWithNote : undefined} />
      {note ? <Text style={styles.note}>{note}</Text> : null}
      {children}
    </View>
  );
}

/**
 * The visible link says just "Change", so changeLabel is what tells a screen reader which section
 * it would open.
 */
function Summary({ text, onChange, changeLabel }: { text: string; onChange: () => void; changeLabel: string }) {
  const { colors } = useTheme();
  const styles = useStyles();
  // The text takes the free width, which keeps the link at the far edge and lets a long sentence
  // wrap.
  return (
    <View style={styles.summary}>
      <Ionicons name="checkmark-circle" size={18} color={colors.sage} />
      <Text style={styles.summaryText}>{text}</Text>
      <TextLink title="Change" accessibilityLabel={changeLabel} onPress={onChange} />
    </View>
  );
}

/** The details and bank sections of payout set-up. */
export function SetupForm({ form, bank, submitting }: SetupFormProps) {
  // PayoutsScreen mounts this only while at least one of the two flags is true, so from there at
  // most one section is closed to its summary. The Change links only call form.reopenDetails or
  // form.reopenBank; a section opens when its flag comes back true.
  const styles = useStyles();
  // set(key) returns the change handler for one field, so it is called during render and its
  // result is handed to onChangeText. The birthday inputs add 'dob' as a second argument, in line
  // with the single errors.dob shown under all three in place of a message for each.
  const { values, errors, set, showDetails, showBank } = form;

  // The birthday rows are "as const" so that key stays a literal able to index values; each row
  // carries its length limit, 2, 2 and 4. The sort code is formatted for display, and its limit of
  // 8 leaves room for six digits and two hyphens, as in 00-00-00, so the handler receives the text
  // as shown. With details open the button waits for form.accepted; with only the bank open,
  // accepted is not consulted. A failure to open the agreement is swallowed, so no unhandled
  // rejection follows.
  return (
    <View style={styles.form}>
      <Text style={styles.lead}>These go to Stripe, who actually move the money — Tessory passes them on and keeps none of them.</Text>

      {showDetails ? (
        <>
          <Step
            step="1"
            title="Your name"
            note="As it appears on your bank account and your ID. Stripe checks the two match, and a shortened name is the usual reason a payout is held."
          >
            <View style={styles.pair}>
              <Field
                label="First name"
                style={styles.grow}
                value={values.firstName}
                onChangeText={set('firstName')}
                error={errors.firstName}
                autoCapitalize="words"
                autoComplete="given-name"
              />
              <Field
                label="Last name"
                style={styles.grow}
                value={values.lastName}
                onChangeText={set('lastName')}
                error={errors.lastName}
                autoCapitalize="words"
                autoComplete="family-name"
              />
            </View>
          </Step>
          <Step step="2" title="Date of birth">
            <View style={styles.pair}>
              {(
                [
                  ['day', 'Day', '01', 2, 'birthdate-day', 'bday-day'],
                  ['month', 'Month', '09', 2, 'birthdate-month', 'bday-month'],
                  ['year', 'Year', '1994', 4, 'birthdate-year', 'bday-year'],
                ] as const
              ).map(([key, label, placeholder, most, phone, web]) => (
                <Field
                  key={key}
                  label={label}
                  style={[styles.grow, styles.dobField]}
                  value={values[key]}
                  onChangeText={set(key, 'dob')}
                  placeholder={placeholder}
                  keyboardType="number-pad"
                  maxLength={most}
                  // Browsers name the parts of a birthday differently from phones.
                  autoComplete={(Platform.OS === 'web' ? web : phone) as FieldProps['autoComplete']}
                />
              ))}
            </View>
            {errors.dob ? (
              <Text style={styles.error} accessibilityLiveRegion="polite">
                {errors.dob}
              </Text>
            ) : null}
          </Step>
          <Step step="3" title="Your address" note="Where you live, not where you post from.">
            <Field label="Address line 1" value={values.line1} onChangeText={set('line1')} error={errors.line1} autoComplete="address-line1" />
            <Field
              label="Address line 2 (optional)"
              value={values.line2}
              onChangeText={set('line2')}
              error={errors.line2}
              autoComplete="address-line2"
            />
            <View style={styles.pair}>
              <Field
                label="Town or city"
                style={styles.grow}
                value={values.city}
                onChangeText={set('city')}
                error={errors.city}
                autoComplete={(Platform.OS === 'web' ? 'address-level2' : 'postal-address-locality') as FieldProps['autoComplete']}
              />
              <Field
                label="Postcode"
                style={styles.grow}
                value={values.postcode}
                onChangeText={set('postcode')}
                error={errors.postcode}
                autoCapitalize="characters"
                autoComplete="postal-code"
              />
            </View>
          </Step>
        </>
      ) : (
        <Summary
          text="Your name, date of birth and address are with Stripe."
          changeLabel="Change your details"
          onChange={form.reopenDetails}
        />
      )}

      {showBank ? (
        <Step step="4" title="Where to pay you" note="A UK current account in your own name — Tessory pays in pounds into UK accounts.">
          <Field
            label="Name on the account"
            value={values.accountHolderName}
            onChangeText={set('accountHolderName')}
            error={errors.accountHolderName}
            autoCapitalize="words"
            autoComplete="off"
          />
          <View style={styles.pair}>
            <Field
              label="Sort code"
              style={styles.grow}
              value={sortCodeShown(values.sortCode)}
              onChangeText={set('sortCode')}
              error={errors.sortCode}
              placeholder="00-00-00"
              keyboardType="number-pad"
              maxLength={8}
              autoComplete="off"
            />
            <Field
              label="Account number"
              style={styles.grow}
              value={values.accountNumber}
              onChangeText={set('accountNumber')}
              error={errors.accountNumber}
              placeholder="00000000"
              keyboardType="number-pad"
              maxLength={8}
              autoComplete="off"
            />
          </View>
        </Step>
      ) : (
        <Summary
          text={bank?.last4 ? `Paid into the account ending ${bank.last4}.` : 'Your bank details are with Stripe.'}
          changeLabel="Change your bank account"
          onChange={form.reopenBank}
        />
      )}

      {showDetails ? (
        <View style={styles.consent}>
          <CheckRow label="I accept Stripe’s connected account agreement." checked={form.accepted} onPress={form.toggleAccepted} />
          {errors.acceptedTerms ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {errors.acceptedTerms}
            </Text>
          ) : null}
          <TextLink title="Read the agreement" href={SETTINGS.stripeAgreementUrl} onPress={() => void openInBrowser(SETTINGS.stripeAgreementUrl).catch(() => undefined)} />
        </View>
      ) : null}

      <Button
        title={showDetails ? 'Set up payouts' : 'Add bank account'}
        icon="card-outline"
        loading={submitting}
        disabled={showDetails && !form.accepted}
        onPress={() => void form.submit()}
      />
    </View>
  );
}

/**
 * Fields in a pair grow equally, so two split the row in halves and the birthday in thirds.
 * dobField sets only a small margin below those inputs, which keeps their shared error close
 * beneath them.
 */
const useStyles = makeStyles((t) => ({
  form: { gap: t.spacing.md },
  lead: { ...t.type.small },
  step: { marginTop: t.spacing.md },
  stepHeadWithNote: { marginBottom: t.spacing.xs },
  note: { ...t.type.small, marginBottom: t.spacing.lg },
  pair: { flexDirection: 'row', gap: t.spacing.lg },
  grow: { flex: 1 },
  dobField: { marginBottom: t.spacing.xs },
  error: { ...t.type.tiny, color: t.colors.clay, marginBottom: t.spacing.lg },
  summary: { flexDirection: 'row', alignItems: 'center', gap: t.spacing.sm, paddingVertical: t.spacing.sm },
  summaryText: { ...t.type.body, flex: 1 },
  consent: { gap: t.spacing.sm, marginBottom: t.spacing.md },
}));
