/**
 * `Main`: the home of every signed-in user. The role's top bar and tab row, the selected tab's
 * screen (from the subsystems' barrels), and four pieces of behaviour, each a hook of
 * `app/main/`: the work-day switch, the push-token registration, the new-announcement check
 * with the bell, and the back key with double-press-to-exit.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { TabView } from 'react-native-tab-view';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { requestLocationPermission } from '../platform/permissions';
import { createLog } from '../platform/log';
import type { UserDoc } from '../model/types';
import * as account from '../screens/account/routes';
import * as center from '../screens/center/routes';
import * as fieldwork from '../screens/fieldwork/routes';
import * as schedule from '../screens/schedule/routes';
import * as support from '../screens/support/routes';
import type { RootNavigation, TabKey, TabScreens } from '../state/routeTypes';
import { useCurrentUser } from '../state/store';
import { palette } from '../components/palette';
import { homeTab, tabsForRole } from './main/roles';
import { TabRow } from './main/TabRow';
import { TopBar } from './main/TopBar';
import { useBackToExit } from './main/useBackToExit';
import { useLatestUser } from './main/useLatestUser';
import { useNoticeBell } from './main/useNoticeBell';
import { usePushRegistration } from './main/usePushRegistration';
import { useWorkDay } from './main/useWorkDay';

const log = createLog('main');

/**
 * Looked up by tab key in `renderScene`. If two barrels held the same key the later spread would
 * win; a key without an entry draws an empty view instead of failing.
 */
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

/**
 * Kept apart from `Main` because hooks cannot follow an early return: here they have a user from
 * the first render on. When the user goes away `Main` returns null, and this component unmounts
 * with its state.
 */
function MainFor({ user }: { user: UserDoc }) {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const layout = useWindowDimensions();
  const focused = useIsFocused();

  const role = user.userType;
  const tabs = useMemo(() => tabsForRole(role), [role]);
  const home = homeTab(role);
  const [selected, setSelected] = useState<TabKey>(home);
  // Passed to the selected tab: 1 at mount, 2 once `Notification` covers `Main`, 3 on the way
  // back.
  const [focusCount, setFocusCount] = useState(1);
  const firstShow = useRef(true);

  // A function giving the profile at the time of the call. The focus effect depends on it rather
  // than on `user`, so that storing a new token, which changes the profile, does not itself set
  // off another round of checks.
  const latestUser = useLatestUser(user.uid);
  const registerPushToken = usePushRegistration(user.uid, latestUser);
  const bell = useNoticeBell(latestUser);
  const { workDay, read: readWorkDay, toggle: toggleWorkDay } = useWorkDay(user.uid);
  useBackToExit(home, selected, setSelected);

  // Location permission, once: the answer is only logged.
  useEffect(() => {
    requestLocationPermission('Example App', 'Example App access to your location ').then(
      (granted) => log.info(granted ? 'You can use the location' : 'location permission denied'),
      (error: unknown) => log.warn('location permission request failed', error),
    );
  }, []);

  // First show, and every gain or loss of focus.
  const checkBell = bell.check;
  // The count is raised before the early return, so a center's tab sees focus changes too. The
  // three calls are not awaited, so none holds up another; registration is skipped when there is
  // no current profile.
  useEffect(() => {
    // The tab mounts with focusCount 1; every later gain or loss of focus counts up.
    if (firstShow.current) firstShow.current = false;
    else setFocusCount((n) => n + 1);
    if (role === 'center') return;
    const current = latestUser();
    if (current) void registerPushToken(current.fcmToken);
    void readWorkDay();
    void checkBell();
  }, [focused, role, latestUser, registerPushToken, readWorkDay, checkBell]);

  const routes = useMemo(() => tabs.map((t) => ({ key: t.key, title: t.label })), [tabs]);
  // `findIndex` gives -1 for a key that is not in the row; the clamp keeps the index valid for
  // `TabView`.
  const index = Math.max(
    0,
    tabs.findIndex((t) => t.key === selected),
  );

  // Only the selected tab is mounted, so switching tabs unmounts the former one and drops its
  // local state. The focus values are dependencies because the tab receives them as props through
  // this function.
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

  // `selected` drives both the pager and the tab row. `TabView` reports a change as an index,
  // turned into a key here with `home` for an index outside the row; `TabRow` and the back-key
  // hook set the key directly.
  return (
    <View style={styles.screen} testID="main">
      <TopBar
        user={user}
        topInset={insets.top}
        hasNew={bell.hasNew}
        working={workDay.working}
        onBell={() => navigation.push('Notification')}
        onWorkDay={() => void toggleWorkDay()}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  empty: { flex: 1, backgroundColor: palette.surface },
});
