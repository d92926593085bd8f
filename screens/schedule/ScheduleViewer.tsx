/**
 * `ScheduleViewer`: the overall schedule picture in force on the schedule tab's selected day,
 * full screen on black. It reads once when it opens; without a picture for the day (or when the
 * lookup or the picture fails) it says so and goes back to the tab.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';
import type { RootScreenProps } from '../../state/routeTypes';
import { palette } from '../../components/palette';
import { useOneShot } from '../../components/useOneShot';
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

/** A download address without its token (the token is what grants access to the picture). */
const withoutToken = (text: string) => text.replace(/\?[^\s]*/g, '');

/** The picture of the day was found but could not be loaded or measured. */
class PictureUnreadable extends Error {
  constructor(uri: string, reason: unknown) {
    const why = reason instanceof Error ? reason.message : String(reason);
    super(`schedule picture unreadable: ${withoutToken(uri)} (${withoutToken(why)})`);
  }
}

export default function ScheduleViewer({ navigation, route }: RootScreenProps<'ScheduleViewer'>) {
  const [currentDate] = useState(() => new Date(route.params.currentDate));

  // Read once, when the screen opens: the day's picture and its size; null when none is in force.
  const getSchedule = useCallback(async (): Promise<Shown | null> => {
    const picture = await getScheduleInForce(currentDate);
    if (!picture) return null;
    const uri = picture.imageUrl;
    const size = await getImageSize(uri).catch((err: unknown) => {
      throw new PictureUnreadable(uri, err);
    });
    return { uri, height: (PICTURE_WIDTH * size.height) / size.width };
  }, [currentDate]);
  const { data: shown, error } = useOneShot(getSchedule);

  // No picture, a failed lookup or an unreadable picture: say so and go back to the tab.
  const nothingToShow = shown === null || error !== undefined;
  useEffect(() => {
    if (!nothingToShow) return;
    if (error instanceof PictureUnreadable) log.warn(error.message);
    else if (error !== undefined) log.warn('schedule picture lookup failed', error);
    showAlert(NO_SCHEDULE_TITLE, NO_SCHEDULE_MESSAGE, [
      { text: '확인', onPress: () => navigation.goBack() },
    ]);
  }, [nothingToShow, error, navigation]);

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
