/**
 * The open card of a finished ("done") task, compact: the number and, after a saved log that
 * asked for extra work, the red notice; the center, visit date, crew and times in grey; and
 * "완료된 업무", which opens the task's collection log. "⋯" expands it to the working view.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { RootNavigation } from '../../../state/routeTypes';
import { PrimaryButton } from '../../../components/form';
import { getFontSize } from '../../../components/getFontSize';
import type { TaskRecordDoc } from '../../../model/types';
import { Arrow, TimeBox, cardStyles } from './cardParts';
import { extraWorkNotice, visitDateText } from './cardTexts';
import { palette } from '../../../components/palette';

/**
 * The card keeps no state of its own: `number` and `names` arrive as finished text, and opening,
 * closing or expanding is left to the owner through the two callbacks.
 */
export type FinishedCardProps = {
  task: TaskRecordDoc;
  number: string;
  names: string;
  /**
   * Fired by a tap anywhere on the header row except on "⋯", which lies inside that row and has
   * its own handler.
   */
  onClose: () => void;
  onExpand: () => void;
  /** The card's windows, drawn after it. */
  children?: React.ReactNode;
};

/**
 * The two header Pressables are nested on purpose: React Native gives a touch to the innermost
 * one, so "⋯" runs `onExpand` without also running `onClose`. Its `hitSlop` of 15 makes the small
 * sign easier to hit.
 */
export function FinishedCard({
  task,
  number,
  names,
  onClose,
  onExpand,
  children,
}: FinishedCardProps) {
  // "완료된 업무" pushes the whole task as `item`, so the log screen starts from the same data this
  // card shows.
  const navigation = useNavigation<RootNavigation>();
  // Null when no log was saved or `extraWork` is not exactly true, and then the number stands
  // alone in its row. With both `extraWork` and `centerCooperation` true it is the longer text
  // that also names the center.
  const notice = extraWorkNotice(task);
  return (
    <View testID={`task-${task.id}`}>
      <View style={cardStyles.card}>
        <Pressable onPress={onClose} style={cardStyles.headerRow} testID="task-header">
          <Pressable
            onPress={onExpand}
            hitSlop={15}
            style={styles.details}
            accessibilityRole="button"
            accessibilityLabel="상세보기"
            testID="task-expand"
          >
            <Text style={styles.detailsText}>⋯</Text>
          </Pressable>
          <Arrow open />
        </Pressable>
        <View style={styles.finishedTop}>
          <Text style={[cardStyles.number, cardStyles.numberDone]}>{number}</Text>
          {notice ? (
            <Text style={styles.redNotice} testID="task-extra-notice">
              {notice}
            </Text>
          ) : null}
        </View>
        <Text style={[cardStyles.company, cardStyles.companyDone]}>{task.company}</Text>
        <Text style={styles.grey}>{visitDateText(task.workAt)}</Text>
        <Text style={styles.grey}>{names}</Text>
        <TimeBox task={task} />
        <PrimaryButton
          tone="dark"
          label="완료된 업무"
          onPress={() => navigation.push('TaskRecordDetail', { item: task })}
          style={cardStyles.darkButton}
          testID="task-open-log"
        />
      </View>
      {children}
    </View>
  );
}

/**
 * `redNotice` has `flex: 1` so that the longer notice wraps within the space left beside the
 * number instead of running out of the card.
 */
const styles = StyleSheet.create({
  details: { padding: 2 },
  detailsText: { fontSize: getFontSize(20), color: palette.muted },
  finishedTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  redNotice: { flex: 1, color: palette.danger, fontSize: getFontSize(13), fontWeight: 'bold' },
  grey: { fontSize: getFontSize(13), color: palette.faint, textAlign: 'center' },
});
