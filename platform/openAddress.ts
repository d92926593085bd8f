/** Opens an address (a store page, a web page) with the system's address opener. */
import { Linking } from 'react-native';
import { createLog } from './log';

const log = createLog('openAddress');

export async function openAddress(url: string): Promise<void> {
  await Linking.openURL(url).catch((error: unknown) => log.warn('address did not open', error));
}
