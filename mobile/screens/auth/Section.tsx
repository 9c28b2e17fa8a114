/*
 * Draws a titled group of rows, each with an icon beside a heading and its text, purely from the
 * props it is given.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import type { WhyItem } from '../../content/why';
import { makeStyles, useTheme } from '../../theme';

/**
 * Item titles double as React keys, so two items in one section must not share a title. An empty
 * list leaves just the section's own title.
 */
export interface SectionProps {
  title: string;
  items: readonly WhyItem[];
}

/** One section of the "Why" page: a label, then a row per item. */
export function Section({ title, items }: SectionProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {items.map((item) => (
        <View key={item.title} style={styles.row}>
          <Ionicons name={item.icon} size={18} color={colors.ink} style={styles.icon} />
          <View style={styles.words}>
            <Text style={styles.itemTitle}>{item.title}</Text>
            <Text style={styles.text}>{item.text}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * `words` fills the width the icon leaves, so long text wraps within its own column. The icon's
 * small top margin sets it slightly lower against the first line of text.
 */
const useStyles = makeStyles((t) => ({
  section: { gap: t.spacing.lg },
  title: { ...t.type.label },
  row: { flexDirection: 'row', gap: t.spacing.md },
  icon: { marginTop: 1 },
  words: { flex: 1, gap: t.spacing.xs },
  itemTitle: { ...t.type.body, fontFamily: t.fonts.medium },
  text: { ...t.type.small },
}));
