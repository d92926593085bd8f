/**
 * One photo list of a floor: the section title with its "n/20" counter, then a sideways strip
 * of the add tile and the thumbnails (23 % of the window width square). A tap on a thumbnail
 * opens the viewer there, a long press removes the photo.
 */
import React from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { getFontSize } from '../../../components/getFontSize';
import { logColors } from './theme';

export type PhotoSectionProps = {
  title: string;
  uris: readonly string[];
  /**
   * Used for the counter text only. The add tile stays active when the list is full, so `onAdd`
   * must do its own check against the limit.
   */
  limit: number;
  /** Photos of a pick of this list still uploading. */
  pending?: number;
  onAdd: () => void;
  /**
   * The index is the position in `uris` as last rendered, and `onRemove` gets the same one, so the
   * caller must apply both to that same list.
   */
  onOpen: (index: number) => void;
  /**
   * React Native doesn't fire `onPress` after a handled long press, so removing a photo doesn't
   * also open the viewer.
   */
  onRemove: (index: number) => void;
  testID: string;
};

/**
 * Pending photos are kept out of the counter: with 5 addresses, a limit of 20 and 2 uploads
 * running, the title reads "5/20" and the add tile shows "+2". At 0 the small text is left out.
 */
export function PhotoSection({
  title,
  uris,
  limit,
  pending = 0,
  onAdd,
  onOpen,
  onRemove,
  testID,
}: PhotoSectionProps) {
  const { width } = useWindowDimensions();
  // Rounded down to whole units: a window 360 wide gives 82.8, so tiles of 82. The hook renders
  // again when the window changes, so the tiles follow a rotation.
  const size = Math.floor(width * 0.23);
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.counter} testID={`${testID}-count`}>
          {`${uris.length}/${limit}`}
        </Text>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.strip}>
          <Pressable
            onPress={onAdd}
            style={[styles.add, { width: size, height: size }]}
            accessibilityRole="button"
            accessibilityLabel="사진 추가"
            testID={`${testID}-add`}
          >
            <Text style={styles.plus}>+</Text>
            {pending > 0 ? (
              <Text style={styles.pending} testID={`${testID}-pending`}>
                {`+${pending}`}
              </Text>
            ) : null}
          </Pressable>
          {uris.map((uri, i) => (
            <Pressable
              key={`${i}-${uri}`}
              onPress={() => onOpen(i)}
              onLongPress={() => onRemove(i)}
              testID={`${testID}-photo-${i}`}
            >
              <Image source={{ uri }} style={[styles.photo, { width: size, height: size }]} />
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The grey background of `photo` fills the tile until its image has loaded. Width and height are
 * set inline because an image from a URI has no size of its own.
 */
const styles = StyleSheet.create({
  section: { marginTop: 22 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, fontSize: getFontSize(15), fontWeight: 'bold', color: logColors.text },
  counter: { fontSize: getFontSize(13), color: logColors.muted, marginLeft: 8 },
  strip: { flexDirection: 'row', gap: 8, paddingVertical: 10 },
  add: {
    borderRadius: 8,
    borderWidth: 1,
    borderColor: logColors.line,
    backgroundColor: logColors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { fontSize: getFontSize(28), color: logColors.check },
  pending: { fontSize: getFontSize(11), color: logColors.muted },
  photo: { borderRadius: 8, backgroundColor: logColors.grey },
});
