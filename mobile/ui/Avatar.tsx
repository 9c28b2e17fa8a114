/*
 * Draws a circle of the given size with either a picture or, without one, the initial of a name.
 * Everything scales from size: 56 gives a radius of 28 and a letter of about 20.
 */
import { Image, Text, View } from 'react-native';

import { useTheme } from '../theme/useTheme';
import { initialOf } from './initial';

export interface AvatarProps {
  /** Address of the picture; without one the name's initial is drawn. */
  uri?: string | null;
  name?: string | null;
  size?: number;
}

export function Avatar({ uri, name, size = 40 }: AvatarProps) {
  const { colors, fonts } = useTheme();
  const circle = { width: size, height: size, borderRadius: size / 2 };

  // A truthiness test, so an empty address also leads to the initial instead of an image without a
  // source.
  if (uri) {
    return (
      <View style={[circle, { backgroundColor: colors.stone, overflow: 'hidden' }]}>
        <Image source={{ uri }} style={circle} />
      </View>
    );
  }
  return (
    <View style={[circle, { backgroundColor: colors.inkSoft, alignItems: 'center', justifyContent: 'center' }]}>
      <Text style={{ color: colors.onInk, fontFamily: fonts.medium, fontSize: size * 0.36 }}>
        {initialOf(name ?? '?')}
      </Text>
    </View>
  );
}
