/**
 * A picture drawn at a given width, its height following the picture's own aspect ratio once
 * known; a grey placeholder of the same width when the picture cannot be loaded.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useOneShot } from '../../../components/useOneShot';
import { createLog } from '../../../platform/log';
import { palette } from '../../../components/palette';

const log = createLog('tutorial');

/** Height over width of the picture at `uri`, or null when it reports no size. */
function sizeRatio(uri: string): Promise<number | null> {
  return new Promise((resolve, reject) =>
    Image.getSize(uri, (w, h) => resolve(w > 0 && h > 0 ? h / w : null), reject),
  );
}

export function AutoHeightImage({
  uri,
  width,
  testID,
}: {
  uri: string;
  width: number;
  testID: string;
}) {
  // The image's own `onError` may also find it broken, for this address only.
  const [brokenUri, setBrokenUri] = useState<string | null>(null);
  const read = useCallback(() => sizeRatio(uri), [uri]);
  const size = useOneShot(read, {
    onError: (error) => log.warn('picture size unknown', { uri: uri.replace(/\?.*$/, ''), error }),
  });
  // A picture of no size keeps the last ratio known.
  const [ratio, setRatio] = useState<number | null>(null);
  useEffect(() => {
    if (size.data) setRatio(size.data);
  }, [size.data]);
  const failed = (size.error !== undefined && !size.loading) || brokenUri === uri;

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
      onError={() => setBrokenUri(uri)}
    />
  );
}

const styles = StyleSheet.create({
  fallback: { backgroundColor: palette.placeholder },
});
