import type { PhotoVariants } from '@tessory/contract';
import { Animated, PixelRatio, type ImageStyle, type StyleProp } from 'react-native';

import { pickVariant } from './photo.logic';

export interface PhotoProps {
  /** The photo's own address, shown when it comes without variants. */
  uri: string;
  variants?: PhotoVariants | null;
  /** How wide it is drawn, in points: the variant is chosen for it. */
  width: number;
  style?: Animated.WithAnimatedValue<StyleProp<ImageStyle>>;
  onLoad?: () => void;
  accessibilityLabel?: string;
  /** Loads at once, before it nears the screen (the web loads the others lazily). */
  eager?: boolean;
}

/** A listing photo in the size that fills its place on this screen; it covers its frame. */
export function Photo({ uri, variants, width, style, onLoad, accessibilityLabel }: PhotoProps) {
  const chosen = pickVariant(variants, width, PixelRatio.get());
  return (
    <Animated.Image
      source={{ uri: chosen?.webp ?? uri }}
      resizeMode="cover"
      onLoad={onLoad}
      style={style}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
    />
  );
}
