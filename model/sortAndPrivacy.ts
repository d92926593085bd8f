/**
 * The operators' `Setting` documents: the battery sort names (`wasteTypeSort`) and the privacy
 * text (`privacy`).
 */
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
