/** The closed task card: one summary row (number, center, round badge, crew, arrow); a press opens it. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getFontSize } from '../../../components/getFontSize';
import type { TaskRecordDoc } from '../../../model/types';
import { Arrow, RoundBadge, cardStyles } from './cardParts';
import { cardShadow } from '../../../components/cardShadow';
import { palette } from '../../../components/palette';

/**
 * Everything shown is passed in, and the card keeps no open state of its own: opening is left to
 * the parent through `onOpen`.
 */
export type ClosedCardProps = {
  task: TaskRecordDoc;
  number: string;
  /**
   * One ready-made string, cut to a single line on the card.
   */
  names: string;
  onOpen: () => void;
};

/**
 * The whole row is one button, so the arrow is just a sign and is fixed at `open={false}`.
 */
export function ClosedCard({ task, number, names, onOpen }: ClosedCardProps) {
  // Decides three things at once: the number's style, the company's style and whether the round
  // badge appears. With the badge gone, the company text takes the full row through
  // `companyCentred`. React Native flattens nested style arrays and ignores `false`, so an
  // unfinished task keeps the plain styles.
  const done = task.status === 'done';
  return (
    <Pressable
      onPress={onOpen}
      style={styles.closed}
      testID={`task-${task.id}`}
      accessibilityRole="button"
    >
      <Text style={[cardStyles.number, done && cardStyles.numberDone]}>{number}</Text>
      <View style={styles.closedBody}>
        <View style={styles.closedTop}>
          <Text
            style={[cardStyles.company, done && [cardStyles.companyDone, styles.companyCentred]]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {task.company}
          </Text>
          {!done ? <RoundBadge round={task.round} /> : null}
        </View>
        <Text style={styles.names} numberOfLines={1}>
          {names}
        </Text>
      </View>
      <Arrow open={false} />
    </Pressable>
  );
}

/**
 * `cardShadow` is spread last in `closed`, so a property it shares with the lines above would
 * override them.
 */
const styles = StyleSheet.create({
  closed: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 10,
    ...cardShadow,
  },
  closedBody: { flex: 1, marginHorizontal: 12 },
  closedTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // A finished task's name is centred across the row, which a shrink-to-fit text cannot be.
  companyCentred: { flex: 1 },
  names: { fontSize: getFontSize(13), color: palette.muted, marginTop: 4 },
});
