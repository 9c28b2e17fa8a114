import type { CSSProperties } from 'react';
import { Animated } from 'react-native';

import type { PhotoProps } from './Photo';
import { pickVariant, sizesFor, srcSet } from './photo.logic';

export type { PhotoProps } from './Photo';

const FILL: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };

/**
 * The web form: a picture whose WebP and JPEG sources list every variant with its width, so
 * the browser takes the one this screen's density needs (react-native-web's image has no srcset).
 */
export function Photo({ uri, variants, width, style, onLoad, accessibilityLabel, eager = false }: PhotoProps) {
  const sizes = sizesFor(width);
  const has = Boolean(variants?.length);
  const fallback = has ? pickVariant(variants, width, 2)!.jpeg : uri;
  const img = (
    <img
      src={fallback}
      srcSet={has ? srcSet(variants!, 'jpeg') : undefined}
      sizes={has ? sizes : undefined}
      alt=""
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      draggable={false}
      onLoad={onLoad}
      style={FILL}
    />
  );
  return (
    <Animated.View
      style={[{ overflow: 'hidden' }, style as never]}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      {has ? (
        <picture style={{ display: 'contents' }}>
          <source type="image/webp" srcSet={srcSet(variants!, 'webp')} sizes={sizes} />
          {img}
        </picture>
      ) : (
        img
      )}
    </Animated.View>
  );
}
