/**
 * `TaskItem`, one task card of the status tab. It keeps the card's memory and picks one of its
 * three views (in `card/`): closed, one summary row; open on a finished ("done") task, the
 * compact finished view (expandable); otherwise the working view with the instructions, the
 * start of the run, the T map button, the four loading steps and the collection log button.
 * The card's windows (step photos, instructions, special matters, work status, the start
 * confirmation) are drawn by whichever open view shows.
 *
 * What the card keeps in memory (started, instructions seen, finished view expanded, the
 * windows' contents) lasts until the list rebuilds it.
 */
import React, { useCallback, useState } from 'react';
import { ModalConfirmAlert } from '../../../components/ModalConfirmAlert';
import { cardNumber, collectorNames } from '../../../model/format';
import { startTask } from '../../../model/tasks';
import type { ProcessStep, TaskRecordDoc } from '../../../model/types';
import { createLog } from '../../../platform/log';
import { ClosedCard } from '../card/ClosedCard';
import { FinishedCard } from '../card/FinishedCard';
import { WorkingCard } from '../card/WorkingCard';
import { FieldModal } from '../taskWindows/FieldModal';
import { MatterModal } from '../taskWindows/MatterModal';
import { NoticeModal } from '../taskWindows/NoticeModal';
import { TaskImageModal } from '../taskWindows/TaskImageModal';
import { useTaskNotes } from './taskNotesState';

const log = createLog('TaskItem');

export const START_CONFIRM_MESSAGE = '업무를 시작하기 전\n전달사항을 먼저 확인해주세요';

export type TaskItemProps = {
  index: number;
  item: TaskRecordDoc;
  opened: boolean;
  setOpenedLIstIndex: (index: number) => void;
};

type Windows = 'steps' | 'notice' | 'matter' | 'field' | 'confirm' | null;

export function TaskItem({ index, item, opened, setOpenedLIstIndex }: TaskItemProps) {
  const [task] = useState(item);
  const [started, setStarted] = useState(item.startTask === true);
  const [noticeSeen, setNoticeSeen] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [selectedStep, setSelectedStep] = useState<ProcessStep | null>(null);
  const [shown, setShown] = useState<Windows>(null);
  const { notes, ensureLoaded } = useTaskNotes(task.id);

  const number = cardNumber(index);
  const names = collectorNames(task.collectorUids);
  const done = task.status === 'done';
  const close = useCallback(() => setShown(null), []);

  // The task windows' documents are read once, the first time the card shows any window.
  const show = (which: Exclude<Windows, null>) => {
    ensureLoaded();
    setShown(which);
  };

  const begin = () => {
    setStarted(true);
    startTask(task.id).catch((err: unknown) =>
      log.warn('start write failed', { id: task.id, err }),
    );
  };

  const openNotice = () => {
    show('notice');
    setNoticeSeen(true);
  };

  const onStart = () => {
    if (noticeSeen) begin();
    else show('confirm');
  };

  const onConfirmOK = () => {
    openNotice();
    begin();
  };

  if (!opened) {
    return (
      <ClosedCard
        task={task}
        number={number}
        names={names}
        onOpen={() => setOpenedLIstIndex(index)}
      />
    );
  }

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

  const closeCard = () => setOpenedLIstIndex(-1);

  if (done && !expanded) {
    return (
      <FinishedCard
        task={task}
        number={number}
        names={names}
        onClose={closeCard}
        onExpand={() => setExpanded(true)}
      >
        {windows}
      </FinishedCard>
    );
  }

  return (
    <WorkingCard
      task={task}
      number={number}
      names={names}
      started={started}
      onClose={closeCard}
      onNotice={openNotice}
      onStart={onStart}
      onStepThumbnail={(step) => {
        setSelectedStep(step);
        show('steps');
      }}
      onShowField={() => show('field')}
      onMatter={() => show('matter')}
    >
      {windows}
    </WorkingCard>
  );
}

export default TaskItem;
