/** The back key for a window or sheet drawn over the screen while it is shown. */
import { useEffect } from 'react';
import { subscribeBackKey } from './backKey';

/** Calls `onBack` for a back-key press while `active`, ahead of every screen underneath. */
export function useBackKeyWhile(active: boolean, onBack: () => void): void {
  useEffect(
    () =>
      active
        ? subscribeBackKey(() => {
            onBack();
            return true;
          })
        : undefined,
    [active, onBack],
  );
}
