/**
 * The forms' sideways photo row: the add tile first (a plus, and with `limit` the count of
 * photos over the form's limit under it, "3/10", as every form's add tile reads it), then one square thumbnail per photo, 23 % of the screen width. What a press
 * or a long press on a thumbnail does is the form's choice (open the viewer, remove the photo).
 *
 * Test ids: `testIDs.add` on the add tile, `<testIDs.photo>-<n>` on the n-th thumbnail.
 */
import React from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { CachedImage } from '../../platform/cachedImage';
import { useShownPhotos } from '../photos/useShownPhotos';
import { getFontSize } from '../getFontSize';
import { palette } from '../palette';

export type PhotoStripProps = {
  /**
   * What the thumbnails draw: stored download addresses, picked files' addresses, or the
   * placeholders of photos kept on the phone for work still waiting to be sent.
   */
  uris: readonly string[];
  onAdd: () => void;
  onPhotoPress?: (index: number) => void;
  onPhotoLongPress?: (index: number) => void;
  /** The form's limit: the add tile then reads "<photos>/<limit>" under its plus. */
  limit?: number;
  style?: StyleProp<ViewStyle>;
  testIDs: { add: string; photo: string };
};

export function PhotoStrip({
  uris,
  onAdd,
  onPhotoPress,
  onPhotoLongPress,
  limit,
  style,
  testIDs,
}: PhotoStripProps) {
  const { width } = useWindowDimensions();
  const size = Math.floor(width * 0.23);
  const square = { width: size, height: size };
  const shown = useShownPhotos(uris);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={style}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.row}>
        <Pressable
          onPress={onAdd}
          style={[styles.addTile, square]}
          accessibilityRole="button"
          accessibilityLabel="사진 추가"
          testID={testIDs.add}
        >
          <Text style={styles.plus}>+</Text>
          {limit !== undefined ? (
            <Text style={styles.count}>{`${uris.length}/${limit}`}</Text>
          ) : null}
        </Pressable>
        {uris.map((uri, i) => (
          <Pressable
            key={`${i}-${uri}`}
            onPress={onPhotoPress ? () => onPhotoPress(i) : undefined}
            onLongPress={onPhotoLongPress ? () => onPhotoLongPress(i) : undefined}
            testID={`${testIDs.photo}-${i}`}
          >
            <CachedImage uri={shown[i] ?? ''} style={[styles.photo, square]} />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingVertical: 12 },
  addTile: {
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.dashed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { fontSize: getFontSize(26), color: palette.primary },
  count: { fontSize: getFontSize(12), color: palette.mutedLight },
  photo: { borderRadius: 6, backgroundColor: palette.placeholder },
});
