/** Texts of the schedule tab's cards. Pure. */
import { cardNumber, collectorNames, formatDate } from '../../model/format';
import type { TaskRecordDoc } from '../../model/types';

export type ScheduleCardTexts = {
  number: string;
  morning: boolean;
  date: string;
  company: string;
  time: string;
  collectors: string;
};

/** The card of the task at 0-based `position` of the day's list. */
export function scheduleCardTexts(
  task: Pick<TaskRecordDoc, 'workAt' | 'company' | 'collectorUids'>,
  position: number,
): ScheduleCardTexts {
  return {
    number: cardNumber(position),
    morning: formatDate(task.workAt, 'a') === '오전',
    date: formatDate(task.workAt, 'YYYY/MM/DD ddd'),
    company: task.company,
    time: `${formatDate(task.workAt, 'a hh:mm')} 수거`,
    collectors: collectorNames(task.collectorUids),
  };
}
