/**
 * The task card's navigation button: route guidance to the center in T map when T map is
 * installed, T map's Korean Google Play page when it is not, nothing when the check fails.
 */
import type { TaskRecordDoc } from '../../../model/types';
import { createLog } from '../../../platform/log';
import { openAddress } from '../../../platform/openAddress';
import { checkTmapApplicationInstalled, complexInvokeTMap } from '../../../platform/tmap';

const log = createLog('fieldwork/tmap');

export const TMAP_PLAY_PAGE = 'https://play.google.com/store/apps/details?id=com.skt.tmap.ku&hl=ko';

export type TmapLaunchDevice = {
  checkTmapApplicationInstalled: () => Promise<boolean>;
  complexInvokeTMap: typeof complexInvokeTMap;
  openAddress: (url: string) => Promise<void>;
};

const device: TmapLaunchDevice = { checkTmapApplicationInstalled, complexInvokeTMap, openAddress };

export async function launchNavigation(
  task: Pick<TaskRecordDoc, 'company' | 'location'>,
  via: TmapLaunchDevice = device,
): Promise<'guidance' | 'store' | 'nothing'> {
  let installed: boolean;
  try {
    installed = await via.checkTmapApplicationInstalled();
  } catch (err) {
    log.warn('T map check failed', err);
    return 'nothing';
  }
  if (installed) {
    await via.complexInvokeTMap({
      rGoName: task.company,
      rGoX: Number(task.location?.longitude),
      rGoY: Number(task.location?.latitude),
    });
    return 'guidance';
  }
  await via.openAddress(TMAP_PLAY_PAGE);
  return 'store';
}
