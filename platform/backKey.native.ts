import { BackHandler } from 'react-native';
import { addBackKeyHandler, dispatchBackKey, type BackKeyHandler } from './backKeyHandlers';

let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  // One platform listener feeds our own handler list; when none of ours consumes the press,
  // returning false lets the navigator and then the system handle it.
  BackHandler.addEventListener('hardwareBackPress', dispatchBackKey);
}

export function subscribeBackKey(handler: BackKeyHandler): () => void {
  listen();
  return addBackKeyHandler(handler);
}

export { dispatchBackKey };

export function exitApp(): void {
  BackHandler.exitApp();
}
