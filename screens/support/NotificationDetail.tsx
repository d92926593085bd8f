/**
 * `NotificationDetail`: one announcement, whole, with its absolute date at the header's right.
 * Reads and writes nothing.
 */
import React, { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { RootScreenProps } from '../../state/routeTypes';
import { getFontSize } from '../../components/getFontSize';
import { formatDate } from '../../model/format';
import { palette } from '../../components/palette';

/**
 * Shows the announcement received in the route parameters and places its date in the navigator's
 * header, which lies outside this component's own tree and is therefore reached through
 * `setOptions`.
 */
export const DETAIL_DATE_FORMAT = 'YYYY.MM.DD (ddd)';

export default function NotificationDetail({
  navigation,
  route,
}: RootScreenProps<'NotificationDetail'>) {
  const { item } = route.params;

  // A layout effect runs before the screen is painted, so the header does not first appear without
  // its date. The dependencies keep an ordinary re-render from setting the options again, while
  // another `createdAt` replaces the element.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Text style={styles.headerDate} testID="notification-detail-date">
          {formatDate(item.createdAt, DETAIL_DATE_FORMAT)}
        </Text>
      ),
    });
  }, [navigation, item.createdAt]);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.body}>
      <Text style={styles.title} testID="notification-detail-title">
        {item.title}
      </Text>
      <Text style={styles.content} testID="notification-detail-content">
        {item.content}
      </Text>
    </ScrollView>
  );
}

/**
 * `headerDate` carries its own right margin because the padding of `body` does not reach the
 * header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  body: { padding: 20, paddingBottom: 40 },
  headerDate: { fontSize: getFontSize(13), color: palette.mutedLight, marginRight: 16 },
  title: { fontSize: getFontSize(18), fontWeight: 'bold', color: palette.text, marginBottom: 16 },
  content: { fontSize: getFontSize(15), color: palette.textSoft, lineHeight: getFontSize(22) },
});
