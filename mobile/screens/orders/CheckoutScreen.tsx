/*
 * Shows the quote for one or more pieces, collects the delivery service, the address and the
 * payment details, and pays. Quote, payment config and saved addresses come from data hooks; the
 * figures and wording are derived on each render by checkout.logic, so the total on the button and
 * the one handed to useCheckoutPayment are the same number. That hook reports back through
 * callbacks: a message, a placed order, or a changed quote. While it is paying, the screen blocks
 * every way out, and it hands over to the order screen once the payment has ended.
 */
import { usePreventRemove } from '@react-navigation/native';
import type { Order, OrderQuote } from '@tessory/contract';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { backControl } from '../../app/navigationLook';
import type { SignedInScreenProps } from '../../app/routes';
import { useAddresses } from '../../core/data/addresses';
import { usePaymentConfig, useQuote, useReplaceQuote } from '../../core/data/quote';
import { stripeAvailable } from '../../core/payments';
import { holdPage } from '../../core/platform/leaveGuard';
import { SETTINGS } from '../../core/settings';
import { makeStyles, money } from '../../theme';
import { Button, ErrorNote, Field, Loader, PickerSheet, pickerProps, SectionHeader, SelectRow, type PickerDescription } from '../../ui';
import { DeliveryOptions } from './checkout/DeliveryOptions';
import { Note } from './checkout/Note';
import { PriceSummary } from './checkout/PriceSummary';
import {
  addressFields,
  bundleNote,
  cheapestCode,
  checkoutIds,
  deliveryOptions,
  EMPTY_ADDRESS,
  EMPTY_CARD,
  paymentMode,
  protectionSavingLine,
  quoteChanges,
  savedAddressOptions,
  selectedOption,
  sellerLine,
  startingAddress,
  summaryLines,
  totalPence,
  type AddressFields,
  type CardFields,
} from './checkout.logic';
import { useCheckoutPayment } from './useCheckoutPayment';

/**
 * One shared array, because a new [] on each render would count as a changed dependency and rerun
 * the address effect each time.
 */
const NO_ADDRESSES: readonly never[] = [];
/**
 * The handler for a refused attempt to leave: the attempt is simply dropped, with no prompt.
 */
const NOTHING = () => undefined;

export function CheckoutScreen({ navigation, route }: SignedInScreenProps<'Checkout'>) {
  const styles = useStyles();
  const params = route.params;
  // Keeps the same array while the params are unchanged, so the quote hooks below do not get a new
  // one on each render.
  const ids = useMemo(() => checkoutIds(params), [params]);
  const quoted = useQuote(ids);
  // Puts the service's newer quote in place of the one for the same ids, so every derived figure
  // follows on the next render.
  const setQuote = useReplaceQuote(ids);
  const configured = usePaymentConfig();
  const quote = quoted.data ?? null;
  const config = configured.data ?? null;
  const saved = useAddresses().data ?? NO_ADDRESSES;
  // Holds the code, not the option, so the choice is looked up again in whichever quote is
  // current.
  const [chosen, setChosen] = useState<string | null>(null);
  const [address, setAddress] = useState<AddressFields>(EMPTY_ADDRESS);
  const [picker, setPicker] = useState<PickerDescription | null>(null);
  const [card, setCard] = useState<CardFields>(EMPTY_CARD);
  const [message, setMessage] = useState<string | null>(null);
  /** What changed since the buyer last saw the figures, when the service refused the old total. */
  const [changes, setChanges] = useState<string[] | null>(null);
  // Mirrors chosen for code that must not see an old render's value: onTotalChanged can run long
  // after Pay was pressed, and the effect below can test it without depending on chosen.
  const chosenNow = useRef<string | null>(null);

  // The one place that writes both the ref and the state; setting either alone would let them
  // drift apart.
  const choose = (code: string | null) => {
    chosenNow.current = code;
    setChosen(code);
  };

  // The cheapest-first service is chosen once; a later quote keeps the buyer's choice.
  const firstCode = quote?.deliveryOptions?.[0]?.code ?? null;
  // Takes whatever the quote lists first and does not compare prices. With nothing listed,
  // firstCode is null and the choice stays open until a quote brings an option.
  useEffect(() => {
    if (chosenNow.current === null && firstCode !== null) choose(firstCode);
  }, [firstCode]);

  // The default saved address fills the form once, unless the buyer has typed one.
  const filled = useRef(false);
  // The flag is set as soon as a list with entries arrives, even if the form is then left alone,
  // so a later refresh of the addresses cannot overwrite it.
  useEffect(() => {
    if (filled.current || saved.length === 0) return;
    filled.current = true;
    const start = startingAddress(saved);
    // Compares by identity: each edit creates a new object, so even a field typed in and cleared
    // again counts as touched and keeps its contents.
    if (start) setAddress((typed) => (typed === EMPTY_ADDRESS ? start : typed));
  }, [saved]);

  // Asks for both again, whichever one was lacking, after clearing the old message so that the
  // loader can show.
  const load = () => {
    setMessage(null);
    void quoted.load();
    void configured.load();
  };

  const options = deliveryOptions(quote);
  const selected = selectedOption(options, chosen);
  // Decides which payment section is drawn and how useCheckoutPayment pays, so both work from the
  // same answer.
  const mode = paymentMode(config, stripeAvailable, SETTINGS.stripePublishableKey);
  // The order takes the checkout's place once the payment has let go of the screen (below).
  const [placed, setPlaced] = useState<Order | null>(null);
  const onPlaced = setPlaced;
  // Compares the new quote with the one this closure holds and puts the differences in words, such
  // as "Total: £24.10 → £65.30". The next Pay then uses the new total.
  const onTotalChanged = (next: OrderQuote) => {
    if (quote) setChanges(quoteChanges(quote, next, chosenNow.current));
    setQuote(next);
  };
  // Whole pence, so no rounding creeps in. The 0 stands in just while there is no quote, when the
  // form is not drawn.
  const totalCents = quote ? totalPence(quote, selected) : 0;
  // The total passed here goes out with the order as the expected one, which lets the service
  // refuse it when the price has moved since the buyer looked.
  const { pay, paying } = useCheckoutPayment({ ids, selected, address, card, mode, totalCents, setMessage, onPlaced, onTotalChanged });

  // A layout effect applies the options before the screen is painted, so the back control does not
  // linger for a frame after Pay is pressed.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: quote?.isBundle ? 'Bundle checkout' : 'Checkout',
      ...backControl(!paying),
      gestureEnabled: !paying,
    });
  }, [navigation, quote?.isBundle, paying]);

  // While paying, nothing takes the member off the checkout: not the header's back, Android's
  // back button, nor the browser's (whose history React Navigation rolls back when refused).
  usePreventRemove(paying, NOTHING);
  // The value holdPage returns becomes the effect's cleanup, so the hold ends when paying turns
  // false or the screen unmounts.
  useEffect(() => (paying ? holdPage() : undefined), [paying]);
  // Replacing removes this route, which the guard above would refuse while paying, so the effect
  // waits for paying to turn false. It uses replace and not navigate so that going back from the
  // order skips the finished checkout.
  useEffect(() => {
    if (placed && !paying) navigation.replace('Order', { id: placed.id, justPlaced: true });
  }, [navigation, placed, paying]);

  // Both are needed before anything is drawn, as the config decides the payment section. Just the
  // quote's error is read here; one from the config is not shown.
  if (!quote || !config) {
    const failure = message ?? quoted.error;
    return <View style={styles.centre}>{failure ? <ErrorNote message={failure} onRetry={load} /> : <Loader />}</View>;
  }

  const total = money(totalCents);
  // Merges into the latest state rather than this render's copy, so edits in quick succession do
  // not undo each other.
  const edit = (change: Partial<AddressFields>) => setAddress((current) => ({ ...current, ...change }));
  const openSaved = () =>
    setPicker({
      title: 'Saved addresses',
      options: savedAddressOptions(saved),
      // The picker deals in strings, so ids are compared as strings. A match replaces the whole
      // address, including anything typed; no match leaves the form as it is.
      onSelect: (value: string) => {
        const found = saved.find((entry) => String(entry.id) === value);
        if (found) setAddress(addressFields(found));
      },
    });

  // Pay is not disabled while fields are blank; a refusal comes back as message, drawn both at the
  // top and by the button. The picker sheet sits outside the scroll view, so it does not scroll
  // with the form.
  return (
    <>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {/* The copy by the Pay button is the one announced. */}
        <ErrorNote message={message} announce={false} />
        <Text style={styles.seller}>{sellerLine(quote)}</Text>
        {quote.items.map((item) => (
          <View key={item.listingId} style={styles.item}>
            <Text style={styles.itemTitle} numberOfLines={2}>
              {item.title}
            </Text>
            <View style={styles.itemPrice}>
              <Text style={styles.price}>{item.price}</Text>
              {item.fromAcceptedOffer ? <Text style={styles.offer}>offer accepted</Text> : null}
            </View>
          </View>
        ))}
        {quote.isBundle ? <Text style={styles.bundleNote}>{bundleNote(quote)}</Text> : null}

        <SectionHeader title="Delivery address" style={styles.section} />
        {saved.length > 0 ? (
          <SelectRow value={`Use a saved address (${saved.length})`} onPress={openSaved} />
        ) : null}
        <Field label="Full name" placeholder="Jane Smith" value={address.name} onChangeText={(name) => edit({ name })} autoComplete="name" />
        <Field
          label="Address"
          placeholder="14 Oldham Road"
          value={address.line1}
          onChangeText={(line1) => edit({ line1 })}
          autoComplete="address-line1"
        />
        <Field label="City" placeholder="Manchester" value={address.city} onChangeText={(city) => edit({ city })} />
        <Field
          label="Postcode"
          placeholder="M4 5EE"
          value={address.postcode}
          onChangeText={(postcode) => edit({ postcode: postcode.toUpperCase() })}
          autoCapitalize="characters"
          autoComplete="postal-code"
        />

        <SectionHeader title="Delivery" style={styles.section} />
        <DeliveryOptions
          parcelSize={quote.parcelSize}
          parcelNote={quote.parcelNote}
          options={options}
          selectedCode={selected?.code ?? null}
          cheapestCode={cheapestCode(options)}
          onChoose={choose}
        />

        <SectionHeader title="Payment" style={styles.section} />
        <PaymentSection mode={mode} card={card} onCard={(change) => setCard((current) => ({ ...current, ...change }))} />

        <PriceSummary lines={summaryLines(quote, selected)} saving={protectionSavingLine(quote)} total={total} />

        <View style={styles.foot}>
          <ErrorNote message={message} />
          {changes ? (
            <View style={styles.changes} accessibilityRole="summary" accessibilityLabel={`What changed: ${changes.join('. ')}`}>
              <Text style={styles.changesTitle}>What changed</Text>
              {changes.map((line) => (
                <Text key={line} style={styles.changesLine}>
                  {line}
                </Text>
              ))}
            </View>
          ) : null}
          <Button title={`Pay ${total}`} icon="lock-closed" loading={paying} onPress={() => void pay()} />
          <Text style={styles.held}>Your money is held until you confirm everything arrived.</Text>
        </View>
      </ScrollView>
      <PickerSheet {...pickerProps(picker, setPicker)} />
    </>
  );
}

interface PaymentProps {
  mode: ReturnType<typeof paymentMode>;
  card: CardFields;
  /**
   * Receives just the changed field; the parent merges it into the card it holds.
   */
  onCard(change: Partial<CardFields>): void;
}

/**
 * Three cases: 'stripe' and 'notReady' draw a note alone, and whatever remains is the simulated
 * form. Without inputs the card cannot be edited, so in those two modes it stays as the parent
 * last had it.
 */
function PaymentSection({ mode, card, onCard }: PaymentProps) {
  const styles = useStyles();
  if (mode === 'stripe') {
    return (
      <Note
        icon="lock-closed"
        text="Paid securely with Stripe. Your card goes into Stripe's own form when you tap Pay and never touches Tessory's servers."
      />
    );
  }
  if (mode === 'notReady') {
    return <Note icon="warning-outline" tone="warning" text="Card payments are not finished setting up on this server yet. Please try again shortly." />;
  }
  // The text lives in the parent's state, not in these fields, so a refused payment leaves the
  // entries in place for another try.
  return (
    <View>
      <Note
        icon="warning-outline"
        tone="warning"
        text="Payments are simulated. No card is charged and nothing is stored beyond the last four digits. Wire up a real payment provider before taking live payments."
      />
      <Field
        label="Card number"
        placeholder="4242 4242 4242 4242"
        keyboardType="number-pad"
        value={card.number}
        onChangeText={(number) => onCard({ number })}
        autoComplete="off"
      />
      <View style={styles.pair}>
        <Field label="Expiry" placeholder="MM/YY" value={card.expiry} onChangeText={(expiry) => onCard({ expiry })} style={styles.half} />
        <Field
          label="Security code"
          placeholder="123"
          keyboardType="number-pad"
          value={card.cvc}
          onChangeText={(cvc) => onCard({ cvc })}
          style={styles.half}
          secureTextEntry
        />
      </View>
    </View>
  );
}

/**
 * itemTitle takes the free width, so a long title wraps to its two lines rather than pushing the
 * price off the row. The two half fields share a row equally.
 */
const useStyles = makeStyles((t) => ({
  centre: { flex: 1, justifyContent: 'center', padding: t.spacing.lg },
  content: { padding: t.spacing.lg, paddingBottom: t.spacing.xxl },
  seller: { ...t.type.label, marginTop: t.spacing.sm, marginBottom: t.spacing.sm },
  item: { flexDirection: 'row', justifyContent: 'space-between', gap: t.spacing.md, paddingVertical: t.spacing.sm },
  itemTitle: { ...t.type.body, flex: 1 },
  itemPrice: { alignItems: 'flex-end' },
  price: { ...t.type.price },
  offer: { ...t.type.tiny, color: t.colors.sage },
  bundleNote: { ...t.type.small, marginTop: t.spacing.sm },
  section: { marginTop: t.spacing.xl, marginBottom: t.spacing.md },
  pair: { flexDirection: 'row', gap: t.spacing.lg },
  half: { flex: 1 },
  foot: { marginTop: t.spacing.xl, gap: t.spacing.md },
  held: { ...t.type.tiny, textAlign: 'center' },
  changes: { gap: t.spacing.xs, padding: t.spacing.md, borderRadius: t.radius.md, backgroundColor: t.colors.stone },
  changesTitle: { ...t.type.label },
  changesLine: { ...t.type.small },
}));
