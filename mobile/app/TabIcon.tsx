import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated } from 'react-native';

import { useToggleScale } from '../ui';
import type { IconName } from '../ui/icons';

const ICON_SIZE = 19;
const FOCUSED_SCALE = 1.14;

export interface TabIconProps {
  name: IconName;
  color: string;
  /** Whether the tab itself is focused: the bar draws each icon twice to cross-fade them. */
  tabFocused: boolean;
}

export function TabIcon({ name, color, tabFocused }: TabIconProps) {
  const scale = useToggleScale(tabFocused, 1, FOCUSED_SCALE);
  return (
    <Animated.View style={{ transform: [{ scale }] }} aria-hidden>
      <Ionicons name={name} size={ICON_SIZE} color={color} />
    </Animated.View>
  );
}
