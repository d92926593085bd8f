/**
 * `CSDetail`: one inquiry with its photos and, once the operator answered, the answer box.
 * `createdAt` is a stored timestamp when opened from the list, the device's time when the form
 * has just sent the inquiry. Reads and writes nothing.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { RootScreenProps } from '../../state/routeTypes';
import { getFontSize } from '../../components/getFontSize';
import { formatDate } from '../../model/format';
import { ImageViewer } from '../../platform/imageViewer';
import { CS_DATE_FORMAT } from './CS';
import { palette } from '../../components/palette';
import { CachedImage } from '../../platform/cachedImage';

/**
 * Draws the inquiry document received in the route parameters, so the screen shows it as it was
 * when opened. One state value, `viewing`, connects the photo strip to the full-screen viewer:
 * pressing a photo stores its index, which opens the viewer there, and closing sets it back to
 * null. The photo row and the answer box are left out when the document has nothing for them.
 */
export default function CSDetail({ route }: RootScreenProps<'CSDetail'>) {
  const { item } = route.params;
  const { width } = useWindowDimensions();
  // Null means the viewer is closed. Index 0 is a valid photo, so visibility is tested against
  // null; a truthiness test would never open the first one.
  const [viewing, setViewing] = useState<number | null>(null);
  const close = useCallback(() => setViewing(null), []);
  const photos = Array.isArray(item.imageUrls) ? item.imageUrls : [];
  // About a quarter of the window width, in whole units: 390 gives 89.7, rounded to 90. The hook
  // re-renders on a window change, so the squares follow a rotation.
  const side = Math.round(width * 0.23);
  // A missing, null or empty answer counts as unanswered, so no blank box is drawn.
  const answered = typeof item.answer === 'string' && item.answer !== '';

  // The photo keys combine index and address, so the same address listed twice still gives
  // distinct keys. The viewer receives the same `photos` array as the strip, which keeps the
  // pressed index valid for it.
  return (
    <>
      <ScrollView style={styles.screen} contentContainerStyle={styles.body}>
        <Text style={styles.title} testID="cs-detail-title">
          {item.title}
        </Text>
        <Text style={styles.date} testID="cs-detail-date">
          {item.createdAt ? formatDate(item.createdAt, CS_DATE_FORMAT) : ''}
        </Text>
        <Text style={styles.content} testID="cs-detail-content">
          {item.content}
        </Text>
        {photos.length > 0 ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.photoRow}
            testID="cs-detail-photos"
          >
            {photos.map((url, i) => (
              <Pressable
                key={`${i}-${url}`}
                onPress={() => setViewing(i)}
                testID={`cs-detail-photo-${i}`}
              >
                <CachedImage uri={url} style={[styles.photo, { width: side, height: side }]} />
              </Pressable>
            ))}
          </ScrollView>
        ) : null}
        {answered ? (
          <View style={styles.answerBox} testID="cs-detail-answer">
            <Text style={styles.answerText}>{item.answer}</Text>
          </View>
        ) : null}
      </ScrollView>
      <ImageViewer
        images={photos}
        imageIndex={viewing ?? 0}
        visible={viewing !== null}
        onRequestClose={close}
      />
    </>
  );
}

/**
 * `photo` has no size here because its side depends on the window width and is merged in at
 * render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  body: { padding: 20, paddingBottom: 40 },
  title: { fontSize: getFontSize(18), fontWeight: 'bold', color: palette.text },
  date: { fontSize: getFontSize(12), color: palette.mutedLight, textAlign: 'right', marginTop: 8 },
  content: {
    fontSize: getFontSize(15),
    color: palette.textSoft,
    lineHeight: getFontSize(22),
    marginTop: 16,
  },
  photoRow: { marginTop: 20 },
  photo: { marginRight: 8, borderRadius: 6, backgroundColor: palette.placeholder },
  answerBox: { marginTop: 24, padding: 16, borderRadius: 10, backgroundColor: palette.fillMuted },
  answerText: { fontSize: getFontSize(14), color: palette.textSoft, lineHeight: getFontSize(20) },
});
