import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, Text } from 'react-native';

import { makeStyles, useTheme } from '../theme';

/** The stack header's title: small, spaced capitals. */
export function HeaderTitle({ children }: { children: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** Header-left control of modal routes, in place of the back arrow. */
export function CloseButton({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel="Close"
    >
      <Ionicons name="close" size={22} color={colors.ink} />
    </Pressable>
  );
}

const useStyles = makeStyles((t) => ({
  title: {
    fontFamily: t.fonts.medium,
    fontSize: 11,
    letterSpacing: 2,
    textTransform: 'uppercase',
    color: t.colors.ink,
    textAlign: 'center',
  },
}));
