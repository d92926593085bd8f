/**
 * `Tutorial`: the user guide as a row of pictures, one screen width per swipe: 3 pictures for
 * every role but partner centers, 2 for them (addresses from the configuration). No header;
 * the status bar is hidden while the screen is shown. The back key closes it.
 */
import React from 'react';
import { ScrollView, StatusBar, StyleSheet, View, useWindowDimensions } from 'react-native';
import { TUTORIAL_PICTURES } from '../../state/config';
import { useCurrentUser } from '../../state/store';
import { palette } from '../../components/palette';
import type { UserType } from '../../model/types';
import { AutoHeightImage } from './parts/AutoHeightImage';

export function tutorialPictures(role: UserType | undefined): string[] {
  return role === 'center' ? TUTORIAL_PICTURES.center : TUTORIAL_PICTURES.staff;
}

export default function Tutorial() {
  const user = useCurrentUser();
  const { width } = useWindowDimensions();
  const pictures = tutorialPictures(user?.userType);
  return (
    <View style={styles.screen} testID="tutorial">
      <StatusBar hidden />
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        testID="tutorial-strip"
      >
        {pictures.map((uri, i) => (
          <ScrollView
            key={`${i}-${uri}`}
            style={{ width }}
            contentContainerStyle={styles.page}
            testID={`tutorial-page-${i}`}
          >
            <AutoHeightImage uri={uri} width={width} testID={`tutorial-picture-${i}`} />
          </ScrollView>
        ))}
      </ScrollView>
    </View>
  );
}

// The pages are drawn on the pictures' own light green, so a picture's edges do not show.
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.primaryLight },
  page: { flexGrow: 1, justifyContent: 'center', paddingBottom: 12 },
});
