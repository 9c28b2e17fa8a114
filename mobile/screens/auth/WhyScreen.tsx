/*
 * Lays out a scrolling page from the texts in the content module: a heading, an intro, then a
 * divider and a section for each entry.
 */
import { ScrollView, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WHY_HEADING, WHY_INTRO, WHY_SECTIONS } from '../../content/why';
import { makeStyles, useTheme } from '../../theme';
import { Divider } from '../../ui';
import { Section } from './Section';

export function WhyScreen() {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { spacing } = useTheme();
  // The bottom inset is added to the spacing so that the last item clears the system bar. Each
  // entry maps to a pair, so both parts need keys built from the title, and titles must therefore
  // be unique.
  return (
    <ScrollView tabIndex={0} style={styles.page} contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xxl }]}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {WHY_HEADING}
      </Text>
      <Text style={styles.intro}>{WHY_INTRO}</Text>
      {WHY_SECTIONS.map((section) => [
        <Divider key={`${section.title}-rule`} style={styles.divider} />,
        <Section key={section.title} title={section.title} items={section.items} />,
      ])}
    </ScrollView>
  );
}

/**
 * The content fills a phone's width but stops at 720 and is centred on wider screens.
 */
const useStyles = makeStyles((t) => ({
  page: { flex: 1, backgroundColor: t.colors.bone },
  content: { paddingHorizontal: t.spacing.lg, paddingTop: t.spacing.lg, maxWidth: 720, width: '100%', alignSelf: 'center' },
  heading: { ...t.type.h2 },
  intro: { ...t.type.small, marginTop: t.spacing.sm },
  divider: { marginVertical: t.spacing.xl },
}));
