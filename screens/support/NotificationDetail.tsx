/**
 * `NotificationDetail`: one announcement, whole, with its absolute date at the header's right.
 * Reads and writes nothing.
 */
import React, { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { RootScreenProps } from '../../app/routeTypes';
import { getFontSize } from '../../components/getFontSize';
import { formatDate } from '../../model';

export const DETAIL_DATE_FORMAT = 'YYYY.MM.DD (ddd)';

export default function NotificationDetail({
  navigation,
  route,
}: RootScreenProps<'NotificationDetail'>) {
  const { item } = route.params;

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 20, paddingBottom: 40 },
  headerDate: { fontSize: getFontSize(13), color: '#888888', marginRight: 16 },
  title: { fontSize: getFontSize(18), fontWeight: 'bold', color: '#111111', marginBottom: 16 },
  content: { fontSize: getFontSize(15), color: '#333333', lineHeight: getFontSize(22) },
});
