/*
 * Draws a rating as a row of icons, or says that there is none.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { useTheme } from '../theme/useTheme';
import { starIcons } from './stars';

export interface StarsProps {
  rating?: number | null;
  size?: number;
  /** Whether "Not yet rated" shows when there is no rating. */
  showEmpty?: boolean;
}

export function Stars({ rating, size = 12, showEmpty = true }: StarsProps) {
  const { colors, type } = useTheme();

  // Compared explicitly because 0 is a real rating and must reach the stars; NaN would otherwise
  // be read out as "NaN out of 5".
  if (rating === null || rating === undefined || Number.isNaN(rating)) {
    return showEmpty ? <Text style={type.tiny}>Not yet rated</Text> : null;
  }
  // The spoken label rounds to a tenth, separately from the icons: 4.26 is read as 4.3.
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${Math.round(rating * 10) / 10} out of 5`}
      style={{ flexDirection: 'row', alignItems: 'center', gap: 2 }}
    >
      {starIcons(rating).map((icon, i) => (
        <Ionicons key={i} name={icon} size={size} color={colors.bronze} />
      ))}
    </View>
  );
}
