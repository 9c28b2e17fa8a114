/*
 * Takes an offer on a listing, posts it and moves the member into the conversation the service
 * answers with. The listing comes whole in the route params or is fetched by id, and the form
 * waits until it is there. The `text` state is the single source of the amount: typing and the
 * quick tiles both write to it, and the pence value and its validity are worked out again on each
 * render. `submit` then posts the amount and picks how to reach the chat from the routes already
 * in the stack.
 */
import type { ConversationStarted, Listing, ListingDetail, MakeOfferBody } from '@tessory/contract';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { path } from '../../core/paths';
import { makeStyles, money } from '../../theme';
import { Button, ErrorNote, Field, Loader, spokenName } from '../../ui';
import {
  cleanAmount,
  isValidOffer,
  MIN_OFFER_PENCE,
  offerIntro,
  offerPence,
  poundsOf,
  quickOffers,
} from './makeOffer.logic';
import { messageOf } from './messageOf';

export function MakeOfferScreen({ navigation, route }: SignedInScreenProps<'MakeOffer'>) {
  const styles = useStyles();
  // A caller that already holds the listing passes it whole, so the form draws at once and the
  // effect below makes no request.
  const passed = route.params.listing ?? null;
  const listingId = route.params.listingId ?? passed?.id;
  const [listing, setListing] = useState<Listing | null>(passed);
  // Kept apart from `error`: this one replaces the whole page, as there is no form without a
  // listing, while `error` sits above the field and leaves the typed amount in place.
  const [fetchError, setFetchError] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Guards against a double tap. A ref changes at once, whereas `sending` is seen only after the
  // next render, so two presses in the same render would both find it false and post two offers.
  const sendingNow = useRef(false);

  useEffect(() => {
    if (passed || listingId === undefined) return;
    // Belongs to this run of the effect. Once the cleanup sets it to false, a late reply or
    // failure is dropped instead of landing on a closed screen or over a newer listing.
    let current = true;
    api
      .get<Partial<ListingDetail>>(path`/listings/${listingId}`)
      .then((reply) => {
        if (!current) return;
        // The reply is typed as partial, so a success without a listing is possible. It has to set
        // an error, or the loader would stay up for good.
        if (reply.listing) setListing(reply.listing);
        else setFetchError('This piece could not be loaded.');
      })
      .catch((failure: unknown) => current && setFetchError(messageOf(failure)));
    return () => {
      current = false;
    };
  }, [passed, listingId]);

  // Hooks must run in the same order on every render, so they all sit above this early return.
  // Below it `listing` is known to be non-null.
  if (!listing) {
    if (!fetchError) return <Loader />;
    return (
      <View style={styles.page}>
        <ErrorNote message={fetchError} />
      </View>
    );
  }

  const pence = offerPence(text);
  const valid = isValidOffer(pence, listing.priceCents);

  const submit = async () => {
    // The button is disabled while the amount is invalid, but the check is repeated here so that
    // `submit` holds the rule whichever way it is called.
    if (!valid || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setError(null);
    try {
      // The screen checks the amount in pence; the conversion to pounds happens only here, for the
      // request body.
      const offer: MakeOfferBody = { listingId: listing.id, amount: poundsOf(pence) };
      const reply = await api.post<ConversationStarted>('/offers', offer);
      const routes = navigation.getState().routes;
      const here = routes.findIndex((entry) => entry.key === route.key);
      // Only routes beneath this screen count. With Listing, Chat, MakeOffer in the stack, `here`
      // is 2 and the slice holds Chat, so the screen pops back to it and no second chat is
      // stacked. With Listing, MakeOffer there is none, and the chat takes this screen's place, so
      // going back does not return to a sent form.
      if (routes.slice(0, here).some((entry) => entry.name === 'Chat')) {
        navigation.popTo('Chat', { id: reply.conversationId });
      } else {
        navigation.replace('Chat', { id: reply.conversationId });
      }
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      // Runs after success and failure alike. Without it a failed offer could not be sent again,
      // because the ref would go on blocking `submit`.
      sendingNow.current = false;
      setSending(false);
    }
  };

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        Make an offer
      </Text>
      <Text style={styles.intro}>{offerIntro(listing.title, listing.price)}</Text>
      {error ? (
        <View style={styles.error}>
          <ErrorNote message={error} />
        </View>
      ) : null}
      <Field
        label="Your offer"
        placeholder="0.00"
        keyboardType="decimal-pad"
        autoFocus
        value={text}
        onChangeText={(typed) => setText(cleanAmount(typed))}
        hint={`At least ${money(MIN_OFFER_PENCE)} and below the ${listing.price} asking price.`}
      />
      <Text style={styles.subheading}>Quick offers</Text>
      <View style={styles.tiles}>
        {quickOffers(listing.priceCents).map((offer) => (
          <Pressable
            key={offer.percentOff}
            accessibilityRole="button"
            // The web names the tile from its words, as drawn.
            {...spokenName(`${money(offer.pounds * 100)}, ${offer.percentOff}% off`)}
            onPress={() => setText(String(offer.pounds))}
            style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
          >
            <Text style={styles.tileAmount}>{money(offer.pounds * 100)}</Text>
            <Text style={styles.tileOff}>{`${offer.percentOff}% off`}</Text>
          </Pressable>
        ))}
      </View>
      <Button title="Send offer" onPress={() => void submit()} disabled={!valid} loading={sending} />
    </ScrollView>
  );
}

/**
 * Each tile has `flex: 1`, so the quick offers share the row evenly however many there are.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  page: { padding: t.spacing.lg },
  heading: { ...t.type.h1, marginBottom: t.spacing.sm },
  intro: { ...t.type.body, color: t.colors.textMuted, marginBottom: t.spacing.lg },
  error: { marginBottom: t.spacing.md },
  subheading: { ...t.type.label, marginBottom: t.spacing.sm },
  tiles: { flexDirection: 'row', gap: t.spacing.sm, marginBottom: t.spacing.xl },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: t.spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: t.colors.hairline,
    borderRadius: t.radius.md,
    backgroundColor: t.colors.canvas,
  },
  pressed: { opacity: 0.6 },
  tileAmount: { ...t.type.price },
  tileOff: { ...t.type.tiny, marginTop: 2 },
}));
