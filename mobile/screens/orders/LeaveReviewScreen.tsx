/*
 * Lets a member rate an order from one to five stars, add an optional comment and post both. The
 * screen holds the rating and comment as state; a star holds none and reports a choice back
 * through onChoose. Posting sends what reviewBody makes of that state, then leaves the screen on
 * success, or shows the error above the stars with the input kept.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { makeStyles, useTheme } from '../../theme';
import { Button, ErrorNote, Field, useChoiceKeys, webSlop } from '../../ui';
import { RATING_WORDS, reviewBody, starLabel, STARS } from './leaveReview.logic';

export function LeaveReviewScreen({ navigation, route }: SignedInScreenProps<'LeaveReview'>) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { orderId, otherUsername } = route.params;
  // Starting at five means there is a valid rating from the first render: an untouched form can be
  // posted, and the word under the stars has an entry to show.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy changes with the next render. Two quick presses could both
  // see busy as false; the second one finds this ref already true and returns.
  const sending = useRef(false);

  const submit = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await api.post('/users/reviews', reviewBody(orderId, rating, comment));
      // Reached only when the post succeeds; a rejection skips to the catch, so the screen stays
      // open and the rating and comment are still there for another try.
      navigation.goBack();
    } catch (error) {
      setMessage(error instanceof Error ? error.message : String(error));
    } finally {
      // Released after success and failure alike; without this a refused post could not be sent
      // again.
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        How did it go?
      </Text>
      <Text style={styles.lead}>
        {`Your feedback for ${otherUsername} is public and helps other members decide who to trade with.`}
      </Text>
      <ErrorNote message={message} />
      <View style={styles.stars} accessibilityRole="radiogroup" aria-label="Rating">
        {STARS.map((n) => (
          <Star key={n} n={n} rating={rating} onChoose={setRating} color={colors.bronze} />
        ))}
      </View>
      <Text style={styles.word}>{RATING_WORDS[rating]}</Text>
      <Field
        label="Comments (optional)"
        placeholder="Was the item as described? How was the packaging and communication?"
        value={comment}
        onChangeText={setComment}
        multiline
        maxLength={1000}
      />
      <Button title="Post feedback" loading={busy} onPress={() => void submit()} />
    </ScrollView>
  );
}

/** One star of the rating: a radio, so that the one chosen is said (and arrows move it). */
function Star({ n, rating, onChoose, color }: { n: number; rating: number; onChoose(n: number): void; color: string }) {
  // Keys and presses both end in onChoose(n). Filling and checking differ: with a rating of 3,
  // stars 1 to 3 are drawn filled, but only star 3 is the checked radio.
  const choice = useChoiceKeys('radio', () => onChoose(n));
  return (
    <Pressable
      ref={choice.ref}
      {...choice.keys}
      accessibilityRole="radio"
      accessibilityLabel={starLabel(n)}
      accessibilityState={{ checked: n === rating }}
      aria-checked={n === rating}
      hitSlop={6}
      style={webSlop(6)}
      onPress={() => onChoose(n)}
    >
      <Ionicons name={n <= rating ? 'star' : 'star-outline'} size={34} color={color} aria-hidden />
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  content: { padding: t.spacing.lg, paddingBottom: t.spacing.xxl },
  heading: { ...t.type.h1, marginTop: t.spacing.md },
  lead: { ...t.type.small, marginTop: t.spacing.sm, marginBottom: t.spacing.lg },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: t.spacing.md, marginTop: t.spacing.md },
  word: { ...t.type.label, color: t.colors.ink, textAlign: 'center', marginTop: t.spacing.md, marginBottom: t.spacing.xl },
}));
