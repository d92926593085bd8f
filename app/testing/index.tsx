/**
 * Component-test helpers for every screen: a REAL backend on a temporary data folder (from
 * server/testing/), a local cloud signed in as a user of the role you ask for, installed with
 * `setCloud`, and the screen rendered inside the store, a safe-area provider and a navigation
 * container.
 *
 *   import { renderScreen } from '../../app/testing';
 *   import { screen, fireEvent } from '@testing-library/react-native';
 *
 *   const t = await renderScreen(CreateCS, { as: 'collector', route: 'CreateCS' });
 *   fireEvent.changeText(screen.getByTestId('cs-title'), '문의');
 *   await t.backend.read(`CS/${id}`);          // straight from the data folder
 *   expect(t.currentRoute().name).toBe('CSDetail');
 *   await t.close();                           // unmounts, uninstalls the cloud, stops the backend
 *
 * Options:
 *   as        role of the signed-in user ('admin' | 'manager' | 'collector' | 'center'),
 *             default 'collector'; null renders signed out (signed-out screens).
 *   user      an existing `TestUser` (from `backend.signUp`) instead of a new one.
 *   signUp    options for the new user (name, approved, affiliationId).
 *   backend   a backend shared by several tests (start it with `startTestBackend()` in
 *             beforeAll and close it in afterAll; `t.close()` then leaves it running).
 *   route     the route name the screen is registered under (default 'Main'); `params` its
 *             route params. Every other route name is registered as a stub screen showing the
 *             text `route:<name>`, so tests can see where a screen navigated and with what
 *             (`t.currentRoute()`).
 *   props     extra props for the screen, e.g. `TabProps` for a tab screen:
 *             `renderScreen(StatusView, { props: { focusCount: 1, mainFocused: true } })`.
 *   below     routes to put in the history under the screen (for screens that go back or
 *             navigate back to an existing route): `below: [{ name: 'CreateSchedule' }]`.
 *
 * The store holds the user's `Users` profile as read through the model (timestamps included),
 * as the sign-in gate would store it. Toasts go through the queue of components/toast, alerts to
 * the platform alert: spy on `showToast` / `Alert.alert` to see them.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { render, screen, type RenderResult } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { setCloud, type CloudPort } from '../../platform/cloud';
import { getUser } from '../../model/users';
import type { UserDoc } from '../../model/types';
import {
  startTestBackend,
  type Role,
  type SignUpOptions,
  type TestBackend,
  type TestUser,
} from '../../server/testing';
import type { RootStackParamList, RouteName } from '../../state/routeTypes';
import { createAppStore, setCurrentUser, type AppStore } from '../../state/store';

export { startTestBackend };

/**
 * Whether the busy overlay is drawn. A boolean on purpose: a failed expectation on the element
 * itself prints its whole fiber graph, which inside `waitFor` can block the event loop for
 * seconds while the awaited answer sits unread.
 */
export const busyShown = () => screen.queryByTestId('loading-view') !== null;
export type { Role, TestBackend, TestUser };

const ROUTE_NAMES: RouteName[] = [
  'Main',
  'Notification',
  'NotificationDetail',
  'CreateTaskField',
  'CreateTaskRecord',
  'Privacy',
  'License',
  'CS',
  'CSDetail',
  'CreateCS',
  'CreateSchedule',
  'ScheduleHistory',
  'FeedBackDetail',
  'TaskRecordDetail',
  'CreateFeedBack',
  'CreateRequest',
  'ScheduleViewer',
  'ImagePick',
  'Tutorial',
  'Login',
  'SignUp',
  'CancleSignUp',
];

export type RenderScreenOptions = {
  as?: Role | null;
  user?: TestUser;
  signUp?: SignUpOptions;
  backend?: TestBackend;
  route?: RouteName;
  params?: object;
  props?: Record<string, unknown>;
  below?: { name: RouteName; params?: object }[];
  /** The profile the store starts with (read from the backend when not given). */
  profile?: UserDoc;
};

export type ScreenHarness = {
  /** What `render` of @testing-library/react-native returned (queries, rerender, unmount). */
  screen: RenderResult;
  backend: TestBackend;
  /** The signed-in test user (null when rendered signed out). */
  user: TestUser | null;
  /** The profile the store was given. */
  profile: UserDoc | null;
  store: AppStore;
  /** The installed local cloud (the user's own, or a signed-out one). */
  cloud: CloudPort;
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  /** The focused route's name and params. */
  currentRoute(): { name: string; params: unknown };
  close(): Promise<void>;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

function StubScreen({ route }: { route: { name: string } }) {
  return (
    <View testID={`stub-${route.name}`}>
      <Text>{`route:${route.name}`}</Text>
    </View>
  );
}

export async function renderScreen(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  Screen: React.ComponentType<any>,
  options: RenderScreenOptions = {},
): Promise<ScreenHarness> {
  const ownBackend = !options.backend;
  const backend = options.backend ?? (await startTestBackend());
  try {
    const role = options.as === undefined ? 'collector' : options.as;
    const user = options.user ?? (role ? await backend.signUp(role, options.signUp) : null);
    const cloud = user ? user.cloud : backend.cloud();
    setCloud(cloud);

    const store = createAppStore();
    const profile = user ? (options.profile ?? (await getUser(user.uid))) : null;
    store.dispatch(setCurrentUser(profile));

    const routeName = options.route ?? 'Main';
    const extra = options.props ?? {};
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const Registered = (navProps: any) => <Screen {...navProps} {...extra} />;
    const navigation = createNavigationContainerRef<RootStackParamList>();
    const below = options.below ?? [];
    const initialState = {
      index: below.length,
      routes: [...below, { name: routeName, params: options.params }].map((r, i) => ({
        key: `${r.name}-${i}`,
        name: r.name,
        params: r.params,
      })),
    };

    const screen = render(
      <Provider store={store}>
        <SafeAreaProvider>
          <NavigationContainer ref={navigation} initialState={initialState}>
            <Stack.Navigator screenOptions={{ animation: 'none' }}>
              {ROUTE_NAMES.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={name === routeName ? Registered : StubScreen}
                  options={{ title: name }}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </Provider>,
    );

    return {
      screen,
      backend,
      user,
      profile,
      store,
      cloud,
      navigation,
      currentRoute() {
        const route = navigation.getCurrentRoute();
        return { name: route?.name ?? '', params: route?.params };
      },
      async close() {
        screen.unmount();
        setCloud(null);
        if (ownBackend) await backend.close();
      },
    };
  } catch (error) {
    if (ownBackend) await backend.close();
    throw error;
  }
}
