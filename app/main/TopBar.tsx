/** `Main`'s own top bar: the logo for centers; name, role suffix, "님", bell and work-day pill for the rest. */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { userTypeHeaderSuffix } from '../../model/tables';
import type { UserDoc } from '../../model/types';
import { getFontSize } from '../../components/getFontSize';
import { Bell } from './Bell';
import { WorkDayButton } from './WorkDayButton';

import { images } from '../../components/images';
import { palette } from '../../components/palette';

const logo = images.logo;

/**
 * For a center only `user` and `topInset` have an effect; the other props are still required but
 * go unused.
 */
export type TopBarProps = {
  user: UserDoc;
  topInset: number;
  hasNew: boolean;
  working: boolean;
  onBell: () => void;
  onWorkDay: () => void;
};

export function TopBar({ user, topInset, hasNew, working, onBell, onWorkDay }: TopBarProps) {
  // Centers return early, so neither `Bell` nor `WorkDayButton` is mounted for them and `onBell`
  // and `onWorkDay` cannot fire from here.
  if (user.userType === 'center') {
    return (
      <View style={[styles.bar, { paddingTop: topInset + 10 }]} testID="top-bar">
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Plovix"
          testID="top-bar-logo"
        />
      </View>
    );
  }
  // The name, suffix and honorific are nested in one text, so they share a single line and are cut
  // off together. A role without a suffix adds an empty string, since the suffix lookup may give
  // no value.
  return (
    <View style={[styles.bar, { paddingTop: topInset + 10 }]} testID="top-bar">
      <View style={styles.left}>
        <Text style={styles.name} testID="top-bar-name" numberOfLines={1}>
          {user.name}
          {userTypeHeaderSuffix(user.userType) ?? ''}
          <Text style={styles.honorific}>님</Text>
        </Text>
        <Bell hasNew={hasNew} onPress={onBell} />
      </View>
      <WorkDayButton working={working} onPress={onWorkDay} />
    </View>
  );
}

/**
 * `flexShrink` is needed on both `left` and `name`: the group gives way to the work-day pill, and
 * inside it the text gives way to the bell. A long name is therefore shortened instead of pushing
 * either control off the bar.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingBottom: 10,
    backgroundColor: palette.surface,
  },
  left: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  logo: { width: 110, height: 30 },
  name: { fontSize: getFontSize(18), fontWeight: 'bold', color: palette.text, flexShrink: 1 },
  honorific: { fontSize: getFontSize(14), fontWeight: 'normal' },
});
