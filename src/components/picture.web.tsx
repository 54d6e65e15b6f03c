import type { ImageProps } from 'expo-image';
import React from 'react';
import { View } from 'react-native';

// The product pictures of the cards and rows in the browser: one image element filling its
// box, fitted as asked, as expo-image draws it on the web (a clipped box, the element at its
// full size, alt from the label, the fetch priority and lazy loading passed through). What only
// the product page's gallery uses (transitions, placeholders, tints) is left to expo-image,
// which that page loads with its own script.

type Source = { uri?: string; width?: number; height?: number };

export type PictureProps = Pick<
  ImageProps,
  | 'style'
  | 'contentFit'
  | 'priority'
  | 'loading'
  | 'recyclingKey'
  | 'accessibilityLabel'
  | 'accessibilityIgnoresInvertColors'
  | 'allowDownscaling'
  | 'testID'
> & {
  source: Source | null | undefined;
  onError?: (event: { error: string }) => void;
};

const FETCH_PRIORITY = { high: 'high', low: 'low', normal: 'auto' } as const;

export function Picture({
  source,
  style,
  contentFit = 'cover',
  priority,
  loading,
  recyclingKey,
  accessibilityLabel,
  onError,
  testID,
}: PictureProps): React.JSX.Element {
  const uri = source?.uri ?? '';
  const fit = contentFit === 'contain' || contentFit === 'fill' || contentFit === 'none' ? contentFit : 'cover';
  return (
    <View style={[styles.box, style]} testID={testID}>
      {uri === '' ? null : (
        <img
          // A new address is a new element: the old picture never shows while the new one loads.
          key={recyclingKey ? `${recyclingKey}-${uri}` : uri}
          src={uri}
          alt={accessibilityLabel}
          fetchPriority={FETCH_PRIORITY[priority ?? 'normal']}
          loading={loading ?? 'lazy'}
          style={{ ...fill, objectFit: fit }}
          onError={() => onError?.({ error: `Failed to load image from url: ${uri}` })}
        />
      )}
    </View>
  );
}

const styles = { box: { overflow: 'hidden' } } as const;

const fill = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectPosition: '50% 50%',
} as const;
