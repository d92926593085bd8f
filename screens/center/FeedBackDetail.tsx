/**
 * `FeedBackDetail`: a rated feedback, read-only, all from the route: the summary card (whose
 * "내용보기" opens the collection log), the chosen level with its text, and the photos, each
 * opening the full-screen viewer at that photo. Nothing is read or written here.
 */
import React, { useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { RootScreenProps } from '../../state/routeTypes';
import { getFontSize } from '../../components/getFontSize';
import { satisfactionLabel } from '../../model/tables';
import { ImageViewer } from '../../platform/imageViewer';
import { FeedbackSummary } from './FeedbackSummary';
import { SatisfactionIcon } from './SatisfactionIcon';
import { palette } from '../../components/palette';

/**
 * Draws everything from the item in the route params, so a change made to the stored feedback
 * after opening does not appear. The viewer sits beside the `ScrollView`, not inside it, and is
 * controlled by the local state alone.
 */
export default function FeedBackDetail({ route }: RootScreenProps<'FeedBackDetail'>) {
  const { item } = route.params;
  const { width } = useWindowDimensions();
  // Visibility and index are set together on a tap, so the viewer opens at the right photo at
  // once. Closing changes only `visible` and keeps the index.
  const [viewer, setViewer] = useState<{ visible: boolean; index: number }>({
    visible: false,
    index: 0,
  });
  // A photo is a square of 23% of the window width: at 390 points, 89.7 is rounded to 90. It
  // follows the window when that is resized or turned.
  const side = Math.round(width * 0.23);
  // The field may be missing from the document. The empty array then hides the photo row and still
  // gives the viewer a list.
  const photos = Array.isArray(item.imageUrls) ? item.imageUrls : [];
  // Null for a review that is no known level, such as 7. Icon and title are then left out while
  // the text stays. The cast to number below relies on this check.
  const title = satisfactionLabel(item.review);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <FeedbackSummary item={item} />
        <View style={styles.review} testID="feedback-review">
          {title !== null ? (
            <View style={styles.level}>
              <SatisfactionIcon level={item.review as number} chosen size={52} />
              <Text style={styles.levelTitle}>{title}</Text>
            </View>
          ) : null}
          <Text style={styles.text} testID="feedback-detail-content">
            {item.content ?? ''}
          </Text>
        </View>
        {photos.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.photoRow}>
            {photos.map((uri, i) => (
              <Pressable
                key={`${i}-${uri}`}
                onPress={() => setViewer({ visible: true, index: i })}
                testID={`feedback-detail-photo-${i}`}
                accessibilityRole="imagebutton"
              >
                <Image source={{ uri }} style={[styles.photo, { width: side, height: side }]} />
              </Pressable>
            ))}
          </ScrollView>
        ) : null}
      </ScrollView>
      <ImageViewer
        images={photos}
        imageIndex={viewer.index}
        visible={viewer.visible}
        onRequestClose={() => setViewer((v) => ({ ...v, visible: false }))}
      />
    </View>
  );
}

/**
 * `lineHeight` goes through `getFontSize` just like the font size, so that the line spacing
 * follows the text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  content: { padding: 20, paddingBottom: 40 },
  review: {
    marginTop: 16,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: 12,
    padding: 16,
    minHeight: 180,
  },
  level: { alignItems: 'center', marginBottom: 14 },
  levelTitle: { fontSize: getFontSize(15), fontWeight: 'bold', color: palette.text, marginTop: 6 },
  text: { fontSize: getFontSize(15), color: palette.textSoft, lineHeight: getFontSize(22) },
  photoRow: { marginTop: 16 },
  photo: { marginRight: 8, borderRadius: 8, backgroundColor: palette.placeholder },
});
