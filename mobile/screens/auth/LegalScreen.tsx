/*
 * Shows one legal document, picked by the route's `doc` param, as a scrolling page of headed
 * sections. `documentFor` turns the param into a document, whose title feeds both the navigation
 * header and the heading on the page. Paragraphs then pass through `bulletText`, which decides
 * between plain text and a bullet row.
 */
import { useLayoutEffect } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LEGAL_UPDATED } from '../../content/legal';
import { makeStyles, useTheme } from '../../theme';
import { Divider } from '../../ui';
import { bulletText, documentFor } from './legal.logic';

// "Legal" sits in both stacks, so only the shape it needs is asked for here; links may bring any `doc`.
export interface LegalScreenProps {
  route: { params?: { doc?: string } };
  navigation: { setOptions(options: { title: string }): void };
}

export function LegalScreen({ route, navigation }: LegalScreenProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const { spacing } = useTheme();
  // `params` may be missing altogether, hence the optional chaining: `documentFor` has to accept
  // undefined as well as names it does not know.
  const document = documentFor(route.params?.doc);

  // A layout effect runs before the screen is painted, so the header does not flash another title
  // first. It depends on the title string, so a new document object with the same title does not
  // set the options again.
  useLayoutEffect(() => {
    navigation.setOptions({ title: document.title });
  }, [navigation, document.title]);

  return (
    <ScrollView tabIndex={0} style={styles.page} contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xxl }]}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {document.title}
      </Text>
      <Text style={styles.updated}>Last updated {LEGAL_UPDATED}</Text>
      <Divider style={styles.divider} />
      {document.sections.map((section) => (
        <View key={section.heading} style={styles.section}>
          <Text style={styles.heading} accessibilityRole="header" aria-level={3}>
            {section.heading}
          </Text>
          {section.paragraphs.map((paragraph, index) => {
            // Null marks an ordinary paragraph. The check is against null rather than falsiness,
            // so an empty item would still be drawn as a bullet.
            const item = bulletText(paragraph);
            return item === null ? (
              <Text key={index} style={styles.paragraph}>
                {paragraph}
              </Text>
            ) : (
              <View key={index} style={styles.bullet}>
                <Text style={styles.mark}>•</Text>
                <Text style={styles.item}>{item}</Text>
              </View>
            );
          })}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Full width with a 720 cap and centring: a 390-wide phone is filled, while a 1200-wide window
 * gets a 720 column in the middle. The mark's fixed width keeps wrapped bullet lines in line with
 * the first one.
 */
const useStyles = makeStyles((t) => ({
  page: { flex: 1, backgroundColor: t.colors.bone },
  content: { paddingHorizontal: t.spacing.lg, paddingTop: t.spacing.lg, maxWidth: 720, width: '100%', alignSelf: 'center' },
  title: { ...t.type.h1 },
  updated: { ...t.type.small, marginTop: t.spacing.xs },
  divider: { marginVertical: t.spacing.lg },
  section: { marginBottom: t.spacing.lg, gap: t.spacing.sm },
  heading: { ...t.type.h3 },
  paragraph: { ...t.type.body },
  bullet: { flexDirection: 'row' },
  mark: { ...t.type.body, color: t.colors.graphite, width: t.spacing.lg },
  item: { ...t.type.body, flex: 1 },
}));
