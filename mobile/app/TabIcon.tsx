import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, Text, View } from 'react-native';

import { makeStyles } from '../theme';
import { SpokenAs, useToggleScale } from '../ui';
import type { IconName } from '../ui/icons';
import { tabSpokenName } from './tabBadge.logic';

const ICON_SIZE = 19;
const FOCUSED_SCALE = 1.14;

export interface TabIconProps {
  name: IconName;
  color: string;
  /** Whether the tab itself is focused: the bar draws each icon twice to cross-fade them. */
  tabFocused: boolean;
  /** Unread count drawn at the icon's corner (the web's badge). */
  badge?: number;
}

export function TabIcon({ name, color, tabFocused, badge }: TabIconProps) {
  const scale = useToggleScale(tabFocused, 1, FOCUSED_SCALE);
  const styles = useStyles();
  return (
    <View aria-hidden>
      <Animated.View style={{ transform: [{ scale }] }}>
        <Ionicons name={name} size={ICON_SIZE} color={color} />
      </Animated.View>
      {badge !== undefined && badge > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** A tab's label that also says its unread count, for the web's readers. */
export function TabLabel({ title, color, unread }: { title: string; color: string; unread: number }) {
  const styles = useStyles();
  return (
    <SpokenAs label={tabSpokenName(title, unread)}>
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {title}
      </Text>
    </SpokenAs>
  );
}

const useStyles = makeStyles((t) => ({
  // As the bar's own labels (tabBarLabelStyle).
  label: { fontFamily: t.fonts.medium, fontSize: 9, letterSpacing: 1.1, textTransform: 'uppercase', textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: -4,
    left: ICON_SIZE - 6,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: t.colors.ink,
  },
  badgeText: { fontFamily: t.fonts.medium, fontSize: 9, lineHeight: 15, color: t.colors.onInk },
}));
