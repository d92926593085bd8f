/** `Setting/wasteTypeSort` and `Setting/privacy`, maintained by operators. */
import { getCloud } from '../platform/cloud';
import { dataOf, paths } from './docs';
import type { PrivacySettingDoc, WasteTypeSortDoc } from './types';

/** The battery sort names, or null when the document is missing. */
export async function getWasteTypeSort(): Promise<WasteTypeSortDoc | null> {
  return dataOf<WasteTypeSortDoc>(await getCloud().db.get(paths.setting('wasteTypeSort')));
}

/** The privacy policy, or null when the document is missing. */
export async function getPrivacySetting(): Promise<PrivacySettingDoc | null> {
  return dataOf<PrivacySettingDoc>(await getCloud().db.get(paths.setting('privacy')));
}
