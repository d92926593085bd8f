/**
 * One photo list of a floor: the section title with its "n/20" counter (and a small spinner
 * while a pick of this list is uploading), then the photo strip. A tap on a thumbnail opens the
 * viewer there, a long press removes the photo.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { PhotoStrip } from '../../../components/form';
import { getFontSize } from '../../../components/getFontSize';
import { palette } from '../../../components/palette';

export type PhotoSectionProps = {
  title: string;
  uris: readonly string[];
  limit: number;
  /** Photos of a pick of this list still uploading. */
  pending?: number;
  onAdd: () => void;
  onOpen: (index: number) => void;
  onRemove: (index: number) => void;
  testID: string;
};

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
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{title}</Text>
        {pending > 0 ? (
          <ActivityIndicator size="small" color={palette.accent} testID={`${testID}-pending`} />
        ) : null}
        <Text style={styles.counter} testID={`${testID}-count`}>
          {`${uris.length}/${limit}`}
        </Text>
      </View>
      <PhotoStrip
        uris={uris}
        onAdd={onAdd}
        onPhotoPress={onOpen}
        onPhotoLongPress={onRemove}
        testIDs={{ add: `${testID}-add`, photo: `${testID}-photo` }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 22 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: getFontSize(15), fontWeight: 'bold', color: palette.text },
  counter: { fontSize: getFontSize(13), color: palette.mutedLight },
});
