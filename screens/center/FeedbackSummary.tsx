/**
 * The head of the feedback form and of its detail: the day, the center in bold and the
 * collection method on the left, and on the right the tile "내용보기" that opens the
 * collection log this feedback rates.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { RootNavigation } from '../../state/routeTypes';
import { getFontSize } from '../../components/getFontSize';
import { formatDate } from '../../model/format';
import { collectionMethodLabel } from '../../model/tables';
import type { FeedbackDoc } from '../../model/types';
import { palette } from '../../components/palette';

/**
 * Shows only what the item holds: a missing company gives an empty line instead of an error. The
 * tile passes the whole item on to `TaskRecordDetail`, so that screen receives the same object as
 * this one.
 */
export function FeedbackSummary({ item }: { item: FeedbackDoc }) {
  // Navigation comes from the hook and not from a prop, so a screen has to pass only the item. The
  // component must therefore be rendered inside a navigator.
  const navigation = useNavigation<RootNavigation>();
  // Empty for a type without a label; the line is then left out altogether and takes up no space.
  const method = collectionMethodLabel(item.type);
  return (
    <View style={styles.card} testID="feedback-summary">
      <View style={styles.texts}>
        <Text style={styles.date}>{formatDate(item.createdAt, 'YYYY/MM/DD')}</Text>
        <Text style={styles.company} numberOfLines={2}>
          {item.item?.company ?? ''}
        </Text>
        {method ? <Text style={styles.method}>{method}</Text> : null}
      </View>
      <Pressable
        onPress={() => navigation.navigate('TaskRecordDetail', { item })}
        style={styles.tile}
        accessibilityRole="button"
        testID="feedback-open-log"
      >
        <Text style={styles.tileIcon}>≡</Text>
        <Text style={styles.tileText}>내용보기</Text>
      </Pressable>
    </View>
  );
}

/**
 * `texts` takes the width that the fixed 72-point tile leaves. A long company name therefore
 * wraps, and is cut after two lines, instead of pushing the tile off the card.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 16,
  },
  texts: { flex: 1, paddingRight: 12 },
  date: { fontSize: getFontSize(13), color: palette.muted },
  company: { fontSize: getFontSize(17), fontWeight: 'bold', color: palette.text, marginTop: 4 },
  method: { fontSize: getFontSize(14), color: palette.textSoft, marginTop: 4 },
  tile: {
    width: 72,
    height: 72,
    borderRadius: 10,
    backgroundColor: palette.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIcon: { fontSize: getFontSize(22), color: palette.primary, fontWeight: 'bold' },
  tileText: { fontSize: getFontSize(13), color: palette.primary, fontWeight: 'bold', marginTop: 2 },
});
