/**
 * The back key of `Main`, while it has focus: away from the home tab it goes home; on it, the
 * first press shows "한번 더 누르시면 종료됩니다." and a second one within two seconds leaves the app.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { showToast } from '../../components/toast';
import { exitApp, subscribeBackKey } from '../../platform/backKey';
import type { TabKey } from '../../state/routeTypes';

export const BACK_EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST = '한번 더 누르시면 종료됩니다.';

export function useBackToExit(home: TabKey, selected: TabKey, select: (tab: TabKey) => void) {
  const selectedNow = useRef(selected);
  selectedNow.current = selected;
  const backCount = useRef(0);
  useFocusEffect(
    useCallback(() => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const unsubscribe = subscribeBackKey(() => {
        if (selectedNow.current !== home) {
          select(home);
          return true;
        }
        if (backCount.current === 0) {
          showToast(EXIT_TOAST, { now: true });
          backCount.current = 1;
          timer = setTimeout(() => {
            backCount.current = 0;
          }, BACK_EXIT_WINDOW_MS);
          return true;
        }
        exitApp();
        return true;
      });
      return () => {
        unsubscribe();
        if (timer) clearTimeout(timer);
        backCount.current = 0;
      };
    }, [home, select]),
  );
}
