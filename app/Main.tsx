/**
 * `Main`: the home of every signed-in user. The role's top bar and tab row, the selected tab's
 * screen (from the subsystems' barrels), and four pieces of behaviour: the work-day switch, the
 * push-token registration, the new-announcement check with the bell, and the back key with
 * double-press-to-exit.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { TabView } from 'react-native-tab-view';
import { useDispatch, useStore } from 'react-redux';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { exitApp, subscribeBackKey } from '../platform/backKey';
import { requestLocationPermission } from '../platform/permissions';
import { createLog } from '../platform/log';
import { devicePushToken, requestPushToken } from '../model/session';
import { updateFcmToken } from '../model/users';
import { getLatestNotification, isNewerThanCheck } from '../model/notifications';
import type { UserDoc } from '../model/types';
import { showToast } from '../components/toast';
import * as account from '../screens/account/routes';
import * as center from '../screens/center/routes';
import * as fieldwork from '../screens/fieldwork/routes';
import * as schedule from '../screens/schedule/routes';
import * as support from '../screens/support/routes';
import type { RootNavigation, TabKey, TabProps, TabScreens } from '../state/routeTypes';
import { homeTab, tabsForRole } from './main/roles';
import { TabRow } from './main/TabRow';
import { TopBar } from './main/TopBar';
import { endDay, NOT_WORKING, readWorkDay, startDay, type WorkDayState } from './main/workDay';
import { setCurrentUser, useCurrentUser, type AppDispatch, type RootState } from '../state/store';
import { palette } from '../components/palette';

const log = createLog('main');

export const BACK_EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST = '한번 더 누르시면 종료됩니다.';
export const PUSH_ON_TOAST = '푸시알림 수신이 활성화 되었습니다.';
export const NEW_NOTICE_TOAST = '새로운 알림이 있습니다.';

const tabScreens: TabScreens = {
  ...account.tabs,
  ...fieldwork.tabs,
  ...schedule.tabs,
  ...center.tabs,
  ...support.tabs,
};

export default function Main() {
  const user = useCurrentUser();
  if (!user) return null;
  return <MainFor user={user} />;
}

function MainFor({ user }: { user: UserDoc }) {
  const navigation = useNavigation<RootNavigation>();
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const insets = useSafeAreaInsets();
  const layout = useWindowDimensions();
  const focused = useIsFocused();

  const role = user.userType;
  const uid = user.uid;
  const tabs = useMemo(() => tabsForRole(role), [role]);
  const home = homeTab(role);

  const [selected, setSelected] = useState<TabKey>(home);
  const [workDay, setWorkDay] = useState<WorkDayState>(NOT_WORKING);
  const [hasNew, setHasNew] = useState(false);
  const [focusCount, setFocusCount] = useState(1);
  const firstShow = useRef(true);

  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const workDayRef = useRef(workDay);
  workDayRef.current = workDay;
  const registering = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  /** The signed-in user as the store holds it now (the screen may have been re-rendered since). */
  const latestUser = useCallback((): UserDoc | null => {
    const current = store.getState().currentUser.value;
    return current && current.uid === uid ? current : null;
  }, [store, uid]);

  // Location permission, once: the answer is only logged.
  useEffect(() => {
    requestLocationPermission('Example App', 'Example App access to your location ').then(
      (granted) => log.info(granted ? 'You can use the location' : 'location permission denied'),
      (error: unknown) => log.warn('location permission request failed', error),
    );
  }, []);

  // Registers this phone's token when the profile holds none, or another one (a session that
  // ended without logout: a new phone, a reinstall, another browser), so pushes reach this phone.
  const registerPushToken = useCallback(
    async (stored: string | null | undefined) => {
      if (registering.current) return;
      registering.current = true;
      try {
        // With a token stored, permission was asked for before: only compare.
        const token = stored ? await devicePushToken() : await requestPushToken();
        if (!token || token === stored) return;
        showToast(PUSH_ON_TOAST);
        await updateFcmToken(uid, token);
        const current = latestUser();
        if (current) dispatch(setCurrentUser({ ...current, fcmToken: token }));
      } catch (error) {
        log.warn('push token registration failed', error);
      } finally {
        registering.current = false;
      }
    },
    [dispatch, latestUser, uid],
  );

  const readWork = useCallback(async () => {
    try {
      const next = await readWorkDay(uid, workDayRef.current);
      if (mounted.current) setWorkDay(next);
    } catch (error) {
      log.warn('work-day read failed', error);
    }
  }, [uid]);

  const checkNewNotification = useCallback(async () => {
    try {
      const latest = await getLatestNotification();
      if (mounted.current && isNewerThanCheck(latest, latestUser()?.lastNotificationCheck)) {
        setHasNew(true);
        showToast(NEW_NOTICE_TOAST);
      }
    } catch (error) {
      log.warn('announcement check failed', error);
    }
  }, [latestUser]);

  // First show, and every gain or loss of focus.
  useEffect(() => {
    // The tab mounts with focusCount 1; every later gain or loss of focus counts up.
    if (firstShow.current) firstShow.current = false;
    else setFocusCount((n) => n + 1);
    if (role === 'center') return;
    const current = latestUser();
    if (current) void registerPushToken(current.fcmToken);
    void readWork();
    void checkNewNotification();
  }, [focused, role, latestUser, registerPushToken, readWork, checkNewNotification]);

  const updateWorkState = useCallback(async () => {
    const state = workDayRef.current;
    try {
      const next = state.working ? await endDay(uid, state) : await startDay(uid);
      if (mounted.current) setWorkDay(next);
    } catch (error) {
      log.warn('work-day write failed', error);
    }
  }, [uid]);

  // The back key, while this screen has focus.
  const backCount = useRef(0);
  useFocusEffect(
    useCallback(() => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const unsubscribe = subscribeBackKey(() => {
        if (selectedRef.current !== home) {
          setSelected(home);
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
    }, [home]),
  );

  const routes = useMemo(() => tabs.map((t) => ({ key: t.key, title: t.label })), [tabs]);
  const index = Math.max(
    0,
    tabs.findIndex((t) => t.key === selected),
  );

  const renderScene = useCallback(
    ({ route }: { route: { key: string } }) => {
      if (route.key !== selected) return null;
      const Tab = tabScreens[route.key as TabKey];
      return Tab ? (
        <Tab focusCount={focusCount} mainFocused={focused} />
      ) : (
        <View style={styles.empty} testID={`tab-empty-${route.key}`} />
      );
    },
    [selected, focusCount, focused],
  );

  return (
    <View style={styles.screen} testID="main">
      <TopBar
        user={user}
        topInset={insets.top}
        hasNew={hasNew}
        working={workDay.working}
        onBell={() => navigation.push('Notification')}
        onWorkDay={() => void updateWorkState()}
      />
      <TabView
        navigationState={{ index, routes }}
        renderScene={renderScene}
        onIndexChange={(i) => setSelected(tabs[i]?.key ?? home)}
        initialLayout={{ width: layout.width }}
        tabBarPosition="bottom"
        renderTabBar={() => (
          <TabRow
            tabs={tabs}
            selected={selected}
            bottomInset={insets.bottom}
            onSelect={setSelected}
          />
        )}
      />
    </View>
  );
}

export type { TabProps };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  empty: { flex: 1, backgroundColor: palette.surface },
});
