/**
 * Texts, colours and geometry of the task card, from the task's data alone: the round badge, the date and time texts, the red notice of a finished task, when the collection log
 * may be opened, and the lengths of the progress panel beside the step rows. Pure.
 */
import { palette } from '../../../components/palette';
import { toDate } from '../../../model/dates';
import { formatDate } from '../../../model/format';
import type { ProcessStep, TaskRecordDoc } from '../../../model/types';
import type { Timestamp } from '../../../model/values';

/** The round badge: "1차" in green, any other round in teal. */
export function roundBadge(round: number): { text: string; color: string } {
  return { text: `${round}차`, color: round === 1 ? palette.accent : palette.teal };
}

/** "YY년 M월 D일 a hh:mm", e.g. "30년 5월 16일 오전 09:05". */
export function visitDateText(workAt: Timestamp | Date): string {
  return formatDate(workAt, 'YY년 M월 D일 a hh:mm');
}

/** The planned start, "a h:mm". */
export function startTimeText(workAt: Timestamp | Date): string {
  return formatDate(workAt, 'a h:mm');
}

const HOUR_MS = 60 * 60 * 1000;

/** The planned end, one hour after the start: 23:30 gives "오전 12:30". */
export function finishTimeText(workAt: Timestamp | Date): string {
  return formatDate(new Date(toDate(workAt).getTime() + HOUR_MS), 'a h:mm');
}

/** A completed step's time, "a h시 mm분", e.g. "오후 2시 05분"; "" while not set. */
export function stepTimeText(time: Timestamp | Date | null | undefined): string {
  return time ? formatDate(time, 'a h시 mm분') : '';
}

export const EXTRA_WORK_NOTICE = '추가 작업이 필요합니다';
export const EXTRA_WORK_COOPERATION_NOTICE = '추가 작업과 센터 협조 요청이 필요합니다';

/** The red line of a finished card: only once a log was saved and it asked for extra work. */
export function extraWorkNotice(
  task: Pick<TaskRecordDoc, 'recordDataList' | 'extraWork' | 'centerCooperation'>,
): string | null {
  if (!task.recordDataList || task.extraWork !== true) return null;
  return task.centerCooperation === true ? EXTRA_WORK_COOPERATION_NOTICE : EXTRA_WORK_NOTICE;
}

/** The collection log may be written once steps 0 and 1 are both done. */
export function canWriteLog(steps: readonly ProcessStep[] | undefined): boolean {
  return steps?.[0]?.status === 'done' && steps?.[1]?.status === 'done';
}

/** What a step row offers on its right: nothing, its first photo, or the photo button. */
export function stepPhotoControl(step: ProcessStep): 'none' | 'thumbnail' | 'button' {
  if (step.status === 'pending') return 'none';
  return (step.imageUrls ?? []).length > 0 ? 'thumbnail' : 'button';
}

/** Height of a step row: 60 while pending, 72 otherwise. */
export function stepRowHeight(step: ProcessStep): number {
  return step.status === 'pending' ? 60 : 72;
}

export type ProgressGeometry = {
  /** Length of the solid shaded line, from 20 points below the panel's top. */
  solid: number;
  /** Top of the green end dot (16 points from the left edge), or null with no step done. */
  dotTop: number | null;
  /** Length of the dashed grey line behind it; 0 once all four steps are done. */
  dashed: number;
};

/** With n steps done and m others: solid 72n + 20m, dot at 72n + 20m + 20, dashed 90n + 40m. */
export function progressGeometry(steps: readonly ProcessStep[]): ProgressGeometry {
  const n = steps.filter((s) => s.status === 'done').length;
  const m = steps.length - n;
  const solid = 72 * n + 20 * m;
  return {
    solid,
    dotTop: n > 0 ? solid + 20 : null,
    dashed: n === 4 ? 0 : 90 * n + 40 * m,
  };
}
