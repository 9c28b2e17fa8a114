/*
 * Loads the seller's wardrobe figures each time the screen gains focus and shows them as stats,
 * followed by the pieces that may need attention. Focus, pull to refresh and Retry share one
 * loader, which numbers its calls so that only the latest may change the figures or the error.
 * Until a first answer arrives the screen is a loader or an error note; after that the figures
 * stay up and a later failure only adds a note above them. Flagged pieces are reduced to plain
 * rows, and pressing one opens its listing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect } from '@react-navigation/native';
import type { WardrobeInsights } from '@tessory/contract';
import { useCallback, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/routes';
import { api } from '../../core/api';
import { makeStyles, useTheme } from '../../theme';
import { Divider, EmptyState, ErrorNote, Loader, Stat } from '../../ui';
import { overpricedLine, saveRate, staleLine } from './insights.logic';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message it may lack.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function InsightsScreen({ navigation }: SignedInScreenProps<'Insights'>) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Null means no load has succeeded yet. A failed load does not set it back, which is what keeps
  // old figures on screen.
  const [insights, setInsights] = useState<WardrobeInsights | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Number of the latest load. It lives in a ref because changing it must not cause a render, and
  // a running load has to read the current value, not the one from its own render.
  const turn = useRef(0);

  const load = useCallback(async (refresh = false) => {
    // Claims a turn before the request starts. If a focus load takes 1 and a pull then takes 2,
    // answer 1 arriving last finds 2 in the ref and is dropped, so it can't overwrite newer
    // figures.
    const mine = ++turn.current;
    // Only a pull shows the spinner; focus loads and Retry run without it.
    if (refresh) setRefreshing(true);
    try {
      const answer = await api.get<WardrobeInsights>('/insights/wardrobe');
      if (turn.current !== mine) return;
      setInsights(answer);
      // The old error goes only once a load succeeds, so the note stays visible while a retry is
      // under way.
      setMessage(null);
    } catch (failure) {
      if (turn.current === mine) setMessage(messageOf(failure));
    } finally {
      setRefreshing(false);
    }
  }, []);

  // The effect runs again whenever its callback changes while the screen is focused. Both
  // callbacks are memoised, and load has no dependencies, so a state update here does not start
  // another request.
  useFocusEffect(
    useCallback(() => {
      // The braces and void keep the promise from being returned, since an effect's return value
      // is taken as its cleanup function.
      void load();
    }, [load]),
  );

  if (!insights) {
    if (!message) return <Loader />;
    return (
      <View style={styles.failed}>
        <ErrorNote message={message} onRetry={() => void load()} />
      </View>
    );
  }

  const open = (id: number) => navigation.navigate('Listing', { id });
  // Both lists must be empty; one flagged piece in either replaces the calm state with its
  // section.
  const calm = insights.overpriced.length === 0 && insights.stale.length === 0;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void load(true)} tintColor={colors.ink} colors={[colors.ink]} />}
    >
      {message ? (
        <View style={styles.error}>
          <ErrorNote message={message} onRetry={() => void load()} />
        </View>
      ) : null}
      <View style={styles.stats}>
        <Stat label="Listed" value={insights.activeCount} />
        <Stat label="Sold" value={insights.soldCount} />
        <Stat label="Earned" value={insights.revenue} />
      </View>
      <View style={styles.stats}>
        <Stat label="Views" value={insights.totalViews} />
        <Stat label="Saves" value={insights.totalSaves} />
        <Stat label="Save rate" value={saveRate(insights.totalSaves, insights.totalViews)} />
      </View>
      <Divider style={styles.divider} />

      {calm ? (
        <EmptyState
          icon="checkmark-circle-outline"
          title="Nothing needs attention"
          message="No stale listings and nothing priced out of line with comparable pieces."
        />
      ) : null}
      {insights.overpriced.length > 0 ? (
        <Section
          title="Priced above comparable pieces"
          text="These may still sell, but they are asking noticeably more than similar pieces."
          rows={insights.overpriced.map((entry) => ({ id: entry.id, title: entry.title, line: overpricedLine(entry) }))}
          onOpen={open}
        />
      ) : null}
      {insights.stale.length > 0 ? (
        <Section
          title="Not moving"
          text="Listed a while with little interest. A price drop notifies everyone who saved it."
          rows={insights.stale.map((entry) => ({ id: entry.id, title: entry.title, line: staleLine(entry) }))}
          onOpen={open}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * The shape both kinds of flagged piece are mapped to, with the line already worded, so the
 * section needs to know nothing of prices or views.
 */
interface Row {
  id: number;
  title: string;
  line: string;
}

/**
 * The row's label joins title and line, so a screen reader announces the reason along with the
 * piece. The caller leaves the section out when it has no rows; here an empty list would still
 * draw the heading.
 */
function Section({ title, text, rows, onOpen }: { title: string; text: string; rows: Row[]; onOpen(id: number): void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      {rows.map((row) => (
        <Pressable
          key={row.id}
          accessibilityRole="button"
          accessibilityLabel={`${row.title}, ${row.line}`}
          onPress={() => onOpen(row.id)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <View style={styles.rowTexts}>
            <Text style={styles.rowTitle} numberOfLines={1}>
              {row.title}
            </Text>
            <Text style={styles.rowLine}>{row.line}</Text>
          </View>
          <Ionicons name="chevron-forward" size={16} color={colors.graphite} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The content uses flexGrow, not flex: short content fills the screen's height, while long content
 * can still grow past it and scroll.
 */
const useStyles = makeStyles((t) => ({
  screen: { flex: 1, backgroundColor: t.colors.bone },
  content: { padding: t.spacing.lg, paddingBottom: t.spacing.xxl, flexGrow: 1 },
  failed: { flex: 1, padding: t.spacing.lg, backgroundColor: t.colors.bone },
  error: { marginBottom: t.spacing.lg },
  stats: { flexDirection: 'row', gap: t.spacing.md, marginBottom: t.spacing.xl },
  divider: { marginBottom: t.spacing.xl },
  section: { marginBottom: t.spacing.xl },
  heading: { ...t.type.h3, marginBottom: t.spacing.xs },
  text: { ...t.type.small, marginBottom: t.spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: t.spacing.md,
    paddingVertical: t.spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: t.colors.hairline,
  },
  pressed: { opacity: 0.6 },
  rowTexts: { flex: 1, gap: 2 },
  rowTitle: { ...t.type.body },
  rowLine: { ...t.type.small },
}));
