/**
 * `TaskItem`, one task card of the status tab. Closed it is one summary row; open it is the
 * whole card: a compact finished view for a "done" task (expandable), otherwise the working
 * view with the instructions, the start of the run, the T map button, the four loading steps
 * with their photos and the collection log button, and under the card the work-status and
 * special-matters buttons.
 *
 * What the card keeps in memory (started, instructions seen, finished view expanded, the
 * windows' contents) lasts until the list rebuilds it.
 */
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useNavigation } from '@react-navigation/native';
import type { RootNavigation } from '../../app/routeTypes';
import { getFontSize } from '../../components/getFontSize';
import { ModalConfirmAlert } from '../../components/ModalConfirmAlert';
import {
  canWriteLog,
  cardNumber,
  collectorNames,
  extraWorkNotice,
  finishTimeText,
  progressGeometry,
  roundBadge,
  startTimeText,
  visitDateText,
  ROUND_ONE_COLOR,
} from '../../model/cardTexts';
import { startTask } from '../../model/tasks';
import type { ProcessStep, TaskRecordDoc } from '../../model/types';
import { createLog } from '../../platform/log';
import { FieldModal } from './FieldModal';
import { MatterModal } from './MatterModal';
import { NoticeModal } from './NoticeModal';
import { ProgressItem } from './ProgressItem';
import { TaskImageModal } from './TaskImageModal';
import { useTaskNotes } from './taskNotesState';
import { launchNavigation } from './tmapLaunch';

const log = createLog('TaskItem');

export const START_CONFIRM_MESSAGE = '업무를 시작하기 전\n전달사항을 먼저 확인해주세요';

/**
 * The list owns which card is open; the card only reports taps through the setter.
 */
export type TaskItemProps = {
  /**
   * The card's position in the list: it gives the number shown and is what the card passes back
   * when tapped.
   */
  index: number;
  item: TaskRecordDoc;
  opened: boolean;
  /**
   * Called with the card's own index to open it and with -1, which matches no card, to close it.
   */
  setOpenedLIstIndex: (index: number) => void;
};

/**
 * One value for all windows means at most one shows at a time; null means none.
 */
type Windows = 'steps' | 'notice' | 'matter' | 'field' | 'confirm' | null;

/**
 * Picks one of three layouts: the closed row, the compact finished view, or the working view. An
 * expanded finished task uses the working view as well.
 */
export function TaskItem({ index, item, opened, setOpenedLIstIndex }: TaskItemProps) {
  const navigation = useNavigation<RootNavigation>();
  // Fixed at the first render: a later `item` prop does not change a mounted card, so the card
  // shows new stored data only once it is mounted again.
  const [task] = useState(item);
  // Only a stored `true` counts as started; a task without the field begins with the start button
  // showing.
  const [started, setStarted] = useState(item.startTask === true);
  // Kept in memory only, so a rebuilt card asks for the instructions again before a start.
  const [noticeSeen, setNoticeSeen] = useState(false);
  // Set to true and never back, so a finished card that is closed and reopened shows the full view
  // again.
  const [expanded, setExpanded] = useState(false);
  // The step whose photos the picture window shows. Closing the window leaves it set; only `shown`
  // changes.
  const [selectedStep, setSelectedStep] = useState<ProcessStep | null>(null);
  const [shown, setShown] = useState<Windows>(null);
  // The hook holds the documents for the notice, matter and field windows; nothing here asks for
  // them until `show` calls `ensureLoaded`.
  const { notes, ensureLoaded } = useTaskNotes(task.id);

  const number = cardNumber(index);
  const names = collectorNames(task.collectorUids);
  const done = task.status === 'done';
  // Kept stable across renders because every window gets this same function as its close handler.
  const close = useCallback(() => setShown(null), []);

  // The task windows' documents are read once, the first time the card shows any window.
  const show = (which: Exclude<Windows, null>) => {
    // Called at every opening, so the hook has to make repeated calls harmless. The window opens
    // at once and does not wait for the documents.
    ensureLoaded();
    setShown(which);
  };

  // Shows the steps at once, before the write is confirmed, so the collector is not held up by a
  // slow connection.
  const begin = () => {
    setStarted(true);
    // A failed write is only logged: the card stays started in memory, while a rebuilt card goes
    // by the stored value again. Without the catch the failure would be an unhandled rejection.
    startTask(task.id).catch((err: unknown) =>
      log.warn('start write failed', { id: task.id, err }),
    );
  };

  // Opening the window counts as having seen the instructions, whether or not their text has
  // arrived by then.
  const openNotice = () => {
    show('notice');
    setNoticeSeen(true);
  };

  // The run starts directly once the instructions were opened on this card; otherwise the confirm
  // window comes first and the start waits for its OK.
  const onStart = () => {
    if (noticeSeen) begin();
    else show('confirm');
  };

  // OK does both steps: the notice window takes the place of the confirm window, since `shown`
  // goes straight from "confirm" to "notice", and the run starts without waiting for the notice to
  // be closed. Cancel does neither.
  const onConfirmOK = () => {
    openNotice();
    begin();
  };

  // A finished task opens the viewer for its report, while any other status goes to the form that
  // writes one.
  const onField = () => {
    if (done) show('field');
    else navigation.push('CreateTaskField', { item: task });
  };

  // This return must stay below all the hooks above: the same card switches between closed and
  // open, and React needs the same hooks in the same order at each render.
  if (!opened) {
    return (
      <Pressable
        onPress={() => setOpenedLIstIndex(index)}
        style={styles.closed}
        testID={`task-${task.id}`}
        accessibilityRole="button"
      >
        <Text style={[styles.number, done && styles.numberDone]}>{number}</Text>
        <View style={styles.closedBody}>
          <View style={styles.closedTop}>
            <Text
              style={[styles.company, done && styles.companyDone]}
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

  // Shared by both open layouts, so each window behaves the same in either. All five are mounted
  // together and `shown` decides which is visible; a closed card mounts none of them.
  const windows = (
    <>
      <TaskImageModal
        selectedItem={selectedStep}
        modalVisible={shown === 'steps'}
        onRequestClose={close}
      />
      <NoticeModal
        selectedItem={task}
        modalVisible={shown === 'notice'}
        onRequestClose={close}
        notice={notes.notice}
      />
      <MatterModal
        selectedItem={task}
        modalVisible={shown === 'matter'}
        onRequestClose={close}
        loaded={notes.loaded}
        matter={notes.matter}
      />
      <FieldModal modalVisible={shown === 'field'} onRequestClose={close} field={notes.field} />
      <ModalConfirmAlert
        visible={shown === 'confirm'}
        message={START_CONFIRM_MESSAGE}
        onCancelPress={close}
        onOKPress={onConfirmOK}
      />
    </>
  );

  // Expanding makes this condition false, and the card falls through to the working view below.
  if (done && !expanded) {
    // May be empty, in which case the red line is left out.
    const notice = extraWorkNotice(task);
    return (
      <View testID={`task-${task.id}`}>
        <View style={styles.card}>
          <Pressable
            onPress={() => setOpenedLIstIndex(-1)}
            style={styles.headerRow}
            testID="task-header"
          >
            <Pressable
              onPress={() => setExpanded(true)}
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
            <Text style={[styles.number, styles.numberDone]}>{number}</Text>
            {notice ? (
              <Text style={styles.redNotice} testID="task-extra-notice">
                {notice}
              </Text>
            ) : null}
          </View>
          <Text style={[styles.company, styles.companyDone]}>{task.company}</Text>
          <Text style={styles.grey}>{visitDateText(task.workAt)}</Text>
          <Text style={styles.grey}>{names}</Text>
          <TimeBox task={task} />
          <Pressable
            onPress={() => navigation.push('TaskRecordDetail', { item: task })}
            style={styles.darkButton}
            accessibilityRole="button"
          >
            <Text style={styles.darkButtonText}>완료된 업무</Text>
          </Pressable>
        </View>
        {windows}
      </View>
    );
  }

  // A task whose `processList` is not a list is treated as having no steps, so the mapping below
  // draws no rows instead of failing.
  const steps = Array.isArray(task.processList) ? task.processList : [];
  // Worked out from the steps of the card's own copy of the task, so it does not change while the
  // card stays mounted.
  const logEnabled = canWriteLog(steps);
  // The instructions button always shows here, but the start button and the block with the steps
  // and the log button exclude each other through `started`. The two buttons under the card do not
  // depend on it.
  return (
    <View testID={`task-${task.id}`}>
      <View style={styles.card}>
        <Pressable
          onPress={() => setOpenedLIstIndex(-1)}
          style={styles.headerRow}
          testID="task-header"
        >
          <Text style={[styles.number, done && styles.numberDone]}>{number}</Text>
          <Arrow open />
        </Pressable>
        <View style={styles.titleRow}>
          <RoundBadge round={task.round} color={ROUND_ONE_COLOR} />
          <Text style={[styles.company, styles.companyOpen]}>{task.company}</Text>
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
          <Pressable onPress={openNotice} style={styles.lightButton} accessibilityRole="button">
            <Text style={styles.lightButtonText}>업무전달사항</Text>
          </Pressable>
          {!started ? (
            <Pressable onPress={onStart} style={styles.startButton} accessibilityRole="button">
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
                    onThumbnail={() => {
                      // Both state changes fall in one press handler, so React applies them
                      // together and the window opens with the tapped step already set.
                      setSelectedStep(step);
                      show('steps');
                    }}
                    onPhotoButton={() =>
                      navigation.push('ImagePick', { item: task, index: position })
                    }
                  />
                ))}
              </View>
            </View>
            <Pressable
              onPress={() => navigation.push('CreateTaskRecord', { item: task })}
              // Disabled it looks the same; it just does not react.
              disabled={!logEnabled}
              style={styles.darkButton}
              accessibilityRole="button"
              testID="task-write-log"
            >
              <Text style={styles.darkButtonText}>수거일지 작성</Text>
            </Pressable>
          </>
        ) : null}
      </View>
      <View style={styles.bottomRow}>
        <Pressable onPress={onField} style={styles.bottomButton} accessibilityRole="button">
          <Text style={styles.bottomText}>현장업무</Text>
        </Pressable>
        <Pressable
          onPress={() => show('matter')}
          style={styles.bottomButton}
          accessibilityRole="button"
        >
          <Text style={styles.bottomText}>특이사항</Text>
        </Pressable>
      </View>
      {windows}
    </View>
  );
}

export default TaskItem;

/**
 * The text always follows the round. A given `color` replaces the round's own one: the closed row
 * leaves it out, while the open card passes the same colour for every round.
 */
function RoundBadge({ round, color }: { round: number; color?: string }) {
  const badge = roundBadge(round);
  return (
    <View style={[styles.badge, { backgroundColor: color ?? badge.color }]} testID="task-round">
      <Text style={styles.badgeText}>{badge.text}</Text>
    </View>
  );
}

/**
 * One glyph serves both directions: "›" turned by 90 degrees points down on a closed card, and
 * turned by -90 degrees points up on an open one.
 */
function Arrow({ open }: { open: boolean }) {
  return <Text style={[styles.arrow, open && styles.arrowOpen]}>›</Text>;
}

/**
 * Both times are derived from `workAt` alone, so starting the run or completing a step does not
 * change them.
 */
function TimeBox({ task }: { task: TaskRecordDoc }) {
  return (
    <View style={styles.timeBox}>
      <View style={styles.timeCell}>
        <Text style={styles.timeLabel}>시작 시간</Text>
        <Text style={styles.timeValue} testID="task-start-time">
          {startTimeText(task.workAt)}
        </Text>
      </View>
      <Text style={styles.timeArrow}>→</Text>
      <View style={styles.timeCell}>
        <Text style={styles.timeLabel}>완료 시간</Text>
        <Text style={styles.timeValue} testID="task-finish-time">
          {finishTimeText(task.workAt)}
        </Text>
      </View>
    </View>
  );
}

/** The line beside the step rows: solid for the progress, dashed for the way ahead. */
function ProgressPanel({ steps }: { steps: readonly ProcessStep[] }) {
  // Heights and dot position all come from the step list, so the panel holds no state of its own.
  // `dotTop` is compared with null because 0 would be a valid position.
  const g = progressGeometry(steps);
  // The dashed line comes first and the solid one is laid over it from the same top left point, so
  // the progress covers the start of the way ahead.
  return (
    <View style={styles.panel} testID="task-progress">
      <View style={[styles.dashed, { height: g.dashed }]} testID="task-progress-dashed" />
      <LinearGradient
        colors={['#54B49A', '#41B5BE', '#43C8F8']}
        style={[styles.solid, { height: g.solid }]}
        testID="task-progress-solid"
      />
      {g.dotTop !== null ? (
        <View style={[styles.dot, { top: g.dotTop }]} testID="task-progress-dot" />
      ) : null}
    </View>
  );
}

/**
 * Where styles are combined in an array, the later entry wins, so variants such as `numberDone`
 * must follow their base. `arrowOpen` replaces the whole `transform`, so the angles do not add up.
 * In the panel, the lines start at 20 and are 2 wide, and the dot starts at 16 and is 10 wide:
 * both are centred on 21, so moving one means moving the other.
 */
const styles = StyleSheet.create({
  closed: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  closedBody: { flex: 1, marginHorizontal: 12 },
  closedTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  number: { fontSize: getFontSize(18), fontWeight: 'bold', color: '#222222' },
  numberDone: { color: '#54B49A' },
  company: { flexShrink: 1, fontSize: getFontSize(16), fontWeight: 'bold', color: '#222222' },
  companyDone: { color: '#AAAAAA', textAlign: 'center' },
  companyOpen: { flex: 1, marginLeft: 8 },
  names: { fontSize: getFontSize(13), color: '#777777', marginTop: 4 },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: '#FFFFFF', fontSize: getFontSize(12), fontWeight: 'bold' },
  arrow: { fontSize: getFontSize(24), color: '#999999', transform: [{ rotate: '90deg' }] },
  arrowOpen: { transform: [{ rotate: '-90deg' }] },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 16,
    gap: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  details: { padding: 2 },
  detailsText: { fontSize: getFontSize(20), color: '#777777' },
  finishedTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  redNotice: { flex: 1, color: '#E53935', fontSize: getFontSize(13), fontWeight: 'bold' },
  grey: { fontSize: getFontSize(13), color: '#AAAAAA', textAlign: 'center' },
  dark: { fontSize: getFontSize(13), color: '#555555' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  tmap: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: '#243C29',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tmapText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: getFontSize(16) },
  timeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: '#F4F6F5',
    borderRadius: 10,
    paddingVertical: 10,
    marginTop: 6,
  },
  timeCell: { alignItems: 'center' },
  timeLabel: { fontSize: getFontSize(12), color: '#888888' },
  timeValue: { fontSize: getFontSize(16), fontWeight: 'bold', color: '#222222', marginTop: 2 },
  timeArrow: { fontSize: getFontSize(18), color: '#AAAAAA' },
  buttonRow: { flexDirection: 'row', gap: 8, marginTop: 8 },
  lightButton: {
    flex: 1,
    height: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#54B49A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lightButtonText: { color: '#2E7E4E', fontWeight: 'bold', fontSize: getFontSize(14) },
  startButton: {
    flex: 1,
    height: 44,
    borderRadius: 8,
    backgroundColor: '#54B49A',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  startIcon: { color: '#FFFFFF', fontSize: getFontSize(12) },
  startText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: getFontSize(14) },
  steps: { flexDirection: 'row', marginTop: 8 },
  panel: { width: 44 },
  stepRows: { flex: 1 },
  solid: { position: 'absolute', left: 20, top: 20, width: 2 },
  dashed: {
    position: 'absolute',
    left: 20,
    top: 20,
    width: 0,
    borderLeftWidth: 2,
    borderStyle: 'dashed',
    borderColor: '#CCCBCB',
  },
  dot: {
    position: 'absolute',
    left: 16,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: '#54B49A',
  },
  darkButton: {
    marginTop: 10,
    height: 46,
    borderRadius: 8,
    backgroundColor: '#243C29',
    alignItems: 'center',
    justifyContent: 'center',
  },
  darkButtonText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: getFontSize(15) },
  bottomRow: { flexDirection: 'row', gap: 10, marginTop: 10, marginBottom: 14 },
  bottomButton: {
    flex: 1,
    height: 44,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#DDDDDD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottomText: { color: '#333333', fontWeight: 'bold', fontSize: getFontSize(14) },
});
