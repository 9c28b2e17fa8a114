import type { MakeOfferBody } from '@tessory/contract';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { ApiError, messageOf } from '../../core/api';
import { useListing } from '../../core/data/listing';
import { useMakeOffer } from '../../core/data/offers';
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

export function MakeOfferScreen({ navigation, route }: SignedInScreenProps<'MakeOffer'>) {
  const styles = useStyles();
  const { listingId } = route.params;
  const detail = useListing(listingId);
  // A piece the service no longer has is dropped, even when a card's preview was drawn first.
  const gone = detail.query.error instanceof ApiError && detail.query.error.status === 404;
  const listing = gone ? null : (detail.data?.listing ?? null);
  const fetchError = detail.error ?? (detail.data && !listing ? 'This piece could not be loaded.' : null);
  const { mutateAsync: makeOffer } = useMakeOffer();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);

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
    if (!valid || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    setError(null);
    try {
      const offer: MakeOfferBody = { listingId: listing.id, amount: poundsOf(pence) };
      const reply = await makeOffer(offer);
      const routes = navigation.getState().routes;
      const here = routes.findIndex((entry) => entry.key === route.key);
      if (routes.slice(0, here).some((entry) => entry.name === 'Chat')) {
        navigation.popTo('Chat', { id: reply.conversationId });
      } else {
        navigation.replace('Chat', { id: reply.conversationId });
      }
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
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
