/**
 * A photo from a download address or a local path, through expo-image: remote photos are kept
 * in memory and on disk, so a photo seen once is not downloaded again over mobile data (in the
 * browser the HTTP cache does this; the file server marks photos immutable).
 */
import React from 'react';
import type { StyleProp, ViewStyle, ImageStyle } from 'react-native';
import { Image } from 'expo-image';

export type CachedImageProps = {
  uri: string;
  style?: StyleProp<ImageStyle | ViewStyle>;
  contentFit?: 'cover' | 'contain';
  testID?: string;
  accessibilityLabel?: string;
};

export function isRemote(uri: string): boolean {
  return /^https?:\/\//i.test(uri);
}

export function CachedImage({
  uri,
  style,
  contentFit = 'cover',
  testID,
  accessibilityLabel,
}: CachedImageProps) {
  return (
    <Image
      source={{ uri }}
      style={style as StyleProp<ImageStyle>}
      contentFit={contentFit}
      cachePolicy={isRemote(uri) ? 'memory-disk' : 'memory'}
      transition={120}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
