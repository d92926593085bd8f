/**
 * A picture drawn at a given width, its height following the picture's own aspect ratio once
 * known; a grey placeholder of the same width when the picture cannot be loaded.
 */
import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { createLog } from '../../../platform/log';

const log = createLog('tutorial');

export function AutoHeightImage({
  uri,
  width,
  testID,
}: {
  uri: string;
  width: number;
  testID: string;
}) {
  const [ratio, setRatio] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    setFailed(false);
    Image.getSize(
      uri,
      (w, h) => {
        if (live && w > 0 && h > 0) setRatio(h / w);
      },
      (error: unknown) => {
        log.warn('picture size unknown', { uri: uri.replace(/\?.*$/, ''), error });
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [uri]);

  if (failed)
    return (
      <View
        style={[styles.fallback, { width, height: width * 0.75 }]}
        testID={`${testID}-fallback`}
      />
    );
  return (
    <Image
      testID={testID}
      source={{ uri }}
      style={{ width, height: width * (ratio ?? 1) }}
      resizeMode="contain"
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  fallback: { backgroundColor: '#E5E7EB' },
});
