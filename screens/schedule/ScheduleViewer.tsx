/**
 * `ScheduleViewer`: the overall schedule picture in force on the schedule tab's selected day,
 * full screen on black. It reads once when it opens; without a picture for the day (or when the
 * lookup or the picture fails) it says so and goes back to the tab.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';
import type { RootScreenProps } from '../../app/routeTypes';
import { palette } from '../../components/palette';
import { getScheduleInForce } from '../../model/schedules';
import { showAlert } from '../../platform/alert';
import { getImageSize } from '../../platform/imageSize';
import { createLog } from '../../platform/log';

const log = createLog('ScheduleViewer');

export const NO_SCHEDULE_TITLE = '일정정보가 없습니다.';
export const NO_SCHEDULE_MESSAGE = '일정을 추가해주세요.';

/** The picture is always drawn this wide; its height follows its aspect ratio. */
export const PICTURE_WIDTH = 1200;

type Shown = { uri: string; height: number };

/** The address without its download token, for the log. */
const withoutQuery = (uri: string) => uri.replace(/\?.*$/, '');

export default function ScheduleViewer({ navigation, route }: RootScreenProps<'ScheduleViewer'>) {
  const [currentDate] = useState(() => new Date(route.params.currentDate));
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(() => {
    // Once the screen is left (the back key while waiting), a late answer does nothing.
    let live = true;
    const leave = () => {
      if (!live) return;
      showAlert(NO_SCHEDULE_TITLE, NO_SCHEDULE_MESSAGE, [
        { text: '확인', onPress: () => live && navigation.goBack() },
      ]);
    };
    const getSchedule = async () => {
      let uri: string;
      try {
        const picture = await getScheduleInForce(currentDate);
        if (!picture) {
          leave();
          return;
        }
        uri = picture.imageUrl;
      } catch (err) {
        log.warn('schedule picture lookup failed', err);
        leave();
        return;
      }
      try {
        const size = await getImageSize(uri);
        if (live) setShown({ uri, height: (PICTURE_WIDTH * size.height) / size.width });
      } catch (err) {
        log.warn('schedule picture unreadable', { uri: withoutQuery(uri), err });
        leave();
      }
    };
    void getSchedule();
    return () => {
      live = false;
    };
  }, [currentDate, navigation]);

  if (!shown) {
    return (
      <View style={styles.screen} testID="schedule-viewer-loading">
        <ActivityIndicator size="large" color={palette.onColor} />
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.black}
      contentContainerStyle={styles.vertical}
      testID="schedule-viewer"
    >
      <ScrollView
        horizontal
        style={styles.row}
        contentOffset={{ x: 0, y: 0 }}
        testID="schedule-viewer-scroll"
      >
        <Image
          source={{ uri: shown.uri }}
          style={{ width: PICTURE_WIDTH, height: shown.height }}
          resizeMode="contain"
          testID="schedule-viewer-picture"
        />
      </ScrollView>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.pictureBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  black: { backgroundColor: palette.pictureBackdrop },
  // As tall as the picture, so that a short picture stands in the middle of the screen.
  row: { flexGrow: 0, backgroundColor: palette.pictureBackdrop },
  vertical: { flexGrow: 1, justifyContent: 'center' },
});
