/**
 * A picture shown at a given width with the height that keeps its aspect ratio (taken from the
 * loaded picture; square until it loads), and a grey placeholder when it cannot be loaded.
 */
import React, { useState } from 'react';
import { Image, StyleSheet, Text, View, type ImageStyle, type StyleProp } from 'react-native';
import { getFontSize } from './getFontSize';

export type ScaledImageProps = {
  uri: string;
  width: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/** Height for `width` of a picture of `natural` size; square when the size is unknown. */
export function scaledHeight(width: number, natural: { width: number; height: number } | null) {
  if (!natural || !(natural.width > 0) || !(natural.height > 0)) return width;
  return Math.round((width * natural.height) / natural.width);
}

export function ScaledImage({ uri, width, style, testID }: ScaledImageProps) {
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  const [failed, setFailed] = useState(false);
  const height = scaledHeight(width, natural);
  if (failed) {
    return (
      <View style={[styles.placeholder, { width, height }]} testID={testID && `${testID}-error`}>
        <Text style={styles.placeholderMark}>×</Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={[{ width, height }, style]}
      resizeMode="cover"
      testID={testID}
      onLoad={(e) => {
        const source = e.nativeEvent?.source as { width?: number; height?: number } | undefined;
        if (source?.width && source?.height)
          setNatural({ width: source.width, height: source.height });
      }}
      onError={() => setFailed(true)}
    />
  );
}

export default ScaledImage;

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#E5E5E5', alignItems: 'center', justifyContent: 'center' },
  placeholderMark: { fontSize: getFontSize(26), color: '#AAAAAA' },
});
