/**
 * Route names and their parameters, for both route sets. Every screen opens every other screen
 * through these names; a route that receives `item` gets the whole document record shown on the
 * calling screen (field data, timestamps included).
 */
import type React from 'react';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import type { CSDoc, FeedbackDoc, NotificationDoc, TaskRecordDoc } from '../model/types';

export type RootStackParamList = {
  // Signed-in set, `Main` first.
  Main: undefined;
  Notification: undefined;
  NotificationDetail: { item: NotificationDoc };
  CreateTaskField: { item: TaskRecordDoc };
  CreateTaskRecord: { item: TaskRecordDoc };
  Privacy: undefined;
  License: undefined;
  CS: undefined;
  CSDetail: { item: CSDoc };
  CreateCS: undefined;
  /** Opened without params from the schedule tab; schedule history navigates back with a past task. */
  CreateSchedule: { item?: TaskRecordDoc } | undefined;
  ScheduleHistory: undefined;
  FeedBackDetail: { item: FeedbackDoc };
  /** From a finished task's card with the task, or from the feedback screens with the feedback. */
  TaskRecordDetail: { item: TaskRecordDoc | FeedbackDoc };
  CreateFeedBack: { item: FeedbackDoc };
  CreateRequest: undefined;
  /** The selected day of the schedule tab (local midnight). */
  ScheduleViewer: { currentDate: Date };
  /** `index` is the loading step, 0 to 3. */
  ImagePick: { item: TaskRecordDoc; index: number };
  Tutorial: undefined;
  // Signed-out set, `Login` first.
  Login: undefined;
  SignUp: undefined;
  CancleSignUp: undefined;
};

export type RouteName = keyof RootStackParamList;

/** One entry of a barrel's route list; `title` is the header title (unused where the header is hidden). */
export type ScreenRoute = {
  name: keyof RootStackParamList;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: React.ComponentType<any>;
  title: string;
  /** Hide the navigator's header bar (`Tutorial` and the signed-out screens). */
  headerShown?: boolean;
};

/** Props of a screen registered for route `R`. */
export type RootScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** What `useNavigation<RootNavigation>()` gives a screen or a tab. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type TabKey = 'status' | 'schedule' | 'feedback' | 'request' | 'settings';

/**
 * Props `Main` passes to the selected tab's screen. `focusCount` is 1 when the tab is created
 * and goes up every time `Main` gains or loses focus (a route opened on top of it, a return from
 * one): tabs load on mount and put it in their effect dependencies to reload on those moments.
 * `mainFocused` tells whether `Main` is the route on top right now.
 */
export type TabProps = {
  focusCount: number;
  mainFocused: boolean;
};

export type TabScreens = Partial<Record<TabKey, React.ComponentType<TabProps>>>;
