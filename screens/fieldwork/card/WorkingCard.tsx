/**
 * The open card of a task that is not finished (or a finished one expanded): the round badge,
 * center and T map button, the visit date, crew and times, "업무전달사항" and, until the run is
 * started, "수거출발"; once started, the four loading steps beside the progress line and
 * "수거일지 작성" (reacting only once the first two steps are done). Under the card,
 * "현장업무" (the report form, or for a finished task its reader) and "특이사항".
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { RootNavigation } from '../../../state/routeTypes';
import { PrimaryButton, SecondaryButton } from '../../../components/form';
import { getFontSize } from '../../../components/getFontSize';
import type { ProcessStep, TaskRecordDoc } from '../../../model/types';
import { launchNavigation } from './tmapLaunch';
import { Arrow, ProgressPanel, RoundBadge, TimeBox, cardStyles } from './cardParts';
import { canWriteLog, visitDateText } from './cardTexts';
import { ProgressItem } from './ProgressItem';
import { palette } from '../../../components/palette';

/**
 * What the card shows follows from `task` and `started` alone. Windows, the start of the run and
 * closing belong to the owner, which passes the windows back in as `children`.
 */
export type WorkingCardProps = {
  task: TaskRecordDoc;
  number: string;
  names: string;
  /** The run was started: the steps show instead of "수거출발". */
  started: boolean;
  /**
   * Called by a tap on the header row, which holds the number and the arrow.
   */
  onClose: () => void;
  onNotice: () => void;
  /**
   * Offered only while `started` is false. The card does not change `started` itself: the steps
   * appear once the owner passes it as true.
   */
  onStart: () => void;
  /**
   * Gets the step itself, not its position, unlike the photo button, which hands the position on
   * to "ImagePick".
   */
  onStepThumbnail: (step: ProcessStep) => void;
  /** Shows the work-status reader of a finished task. */
  onShowField: () => void;
  onMatter: () => void;
  /** The card's windows, drawn after it. */
  children?: React.ReactNode;
};

/**
 * The callbacks are read from `props` where they are used; only the values needed for drawing are
 * taken out. The two bottom buttons do not depend on `started`, so field work and remarks can be
 * opened before the run begins.
 */
export function WorkingCard(props: WorkingCardProps) {
  const { task, number, names, started, children } = props;
  const navigation = useNavigation<RootNavigation>();
  // Decides two things: the number's finished style and where "현장업무" leads. It does not hide the
  // steps or the log button, which follow `started`.
  const done = task.status === 'done';
  // Anything but an array, such as a missing list, becomes an empty one, so the card still draws,
  // without step rows and with the log button inactive. The order must stay that of `processList`:
  // a step's position here is its row key, its icon and the `index` sent to "ImagePick".
  const steps = Array.isArray(task.processList) ? task.processList : [];
  // Looks at steps 0 and 1 only. The statuses done, start, pending, pending give false; done,
  // done, pending, pending give true, whatever the later steps say. With fewer than two steps it
  // is false.
  const logEnabled = canWriteLog(steps);

  // A finished task must not reach the report form from here, so it goes to the owner's reader;
  // any other status, also one not yet started, opens the form with the task as `item`.
  const onField = () => {
    if (done) props.onShowField();
    else navigation.push('CreateTaskField', { item: task });
  };

  return (
    <View testID={`task-${task.id}`}>
      <View style={cardStyles.card}>
        <Pressable onPress={props.onClose} style={cardStyles.headerRow} testID="task-header">
          <Text style={[cardStyles.number, done && cardStyles.numberDone]}>{number}</Text>
          <Arrow open />
        </Pressable>
        <View style={styles.titleRow}>
          <RoundBadge round={task.round} color={palette.accent} />
          <Text style={[cardStyles.company, styles.companyOpen]}>{task.company}</Text>
          <Pressable
            onPress={() => void launchNavigation(task)}
            hitSlop={10}
            style={styles.tmap}
            accessibilityRole="button"
            accessibilityLabel="T map 길안내"
            testID="task-tmap"
          >
            <Text style={styles.tmapText}>T</Text>
          </Pressable>
        </View>
        <Text style={styles.dark}>{visitDateText(task.workAt)}</Text>
        <Text style={styles.dark}>{names}</Text>
        <TimeBox task={task} />
        <View style={styles.buttonRow}>
          <SecondaryButton
            label="업무전달사항"
            onPress={props.onNotice}
            style={styles.flex}
            testID="task-notice"
          />
          {!started ? (
            <Pressable
              onPress={props.onStart}
              style={styles.startButton}
              accessibilityRole="button"
            >
              <Text style={styles.startIcon}>▶</Text>
              <Text style={styles.startText}>수거출발</Text>
            </Pressable>
          ) : null}
        </View>
        {started ? (
          <>
            <View style={styles.steps}>
              <ProgressPanel steps={steps} />
              <View style={styles.stepRows}>
                {steps.map((step, position) => (
                  <ProgressItem
                    key={position}
                    step={step}
                    position={position}
                    onThumbnail={() => props.onStepThumbnail(step)}
                    onPhotoButton={() =>
                      navigation.push('ImagePick', { item: task, index: position })
                    }
                  />
                ))}
              </View>
            </View>
            <PrimaryButton
              tone="dark"
              label="수거일지 작성"
              onPress={() => navigation.push('CreateTaskRecord', { item: task })}
              // Disabled it looks the same; it just does not react.
              disabled={!logEnabled}
              style={cardStyles.darkButton}
              testID="task-write-log"
            />
          </>
        ) : null}
      </View>
      <View style={styles.bottomRow}>
        <SecondaryButton
          tone="plain"
          label="현장업무"
          onPress={onField}
          style={styles.flex}
          testID="task-field"
        />
        <SecondaryButton
          tone="plain"
          label="특이사항"
          onPress={props.onMatter}
          style={styles.flex}
          testID="task-matter"
        />
      </View>
      {children}
    </View>
  );
}

/**
 * The items sharing a row each have `flex: 1`, so "업무전달사항" and "수거출발" split the width evenly, and
 * the first fills the whole row once the run is started. `companyOpen` takes the space between the
 * badge and the T map button, which keeps that button at the right edge.
 */
const styles = StyleSheet.create({
  companyOpen: { flex: 1, marginLeft: 8 },
  dark: { fontSize: getFontSize(13), color: palette.textSecondary },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  tmap: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: palette.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tmapText: { color: palette.onColor, fontWeight: 'bold', fontSize: getFontSize(16) },
  flex: { flex: 1 },
  buttonRow: { flexDirection: 'row', gap: 8, marginTop: 8 },
  startButton: {
    flex: 1,
    height: 44,
    borderRadius: 8,
    backgroundColor: palette.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  startIcon: { color: palette.onColor, fontSize: getFontSize(12) },
  startText: { color: palette.onColor, fontWeight: 'bold', fontSize: getFontSize(14) },
  steps: { flexDirection: 'row', marginTop: 8 },
  stepRows: { flex: 1 },
  bottomRow: { flexDirection: 'row', gap: 10, marginTop: 10, marginBottom: 14 },
});
