/**
 * `License`: the open-source packages of the app in their stored order, each with its name, its
 * description and its licence. Reads nothing from the database; rows have no action.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { getFontSize } from '../../components/getFontSize';
import { LICENSES, type LicenseEntry } from './legal/licenses';
import { palette } from '../../components/palette';

export default function License() {
  return (
    <FlatList
      testID="license-list"
      style={styles.screen}
      data={LICENSES}
      keyExtractor={(item) => item.libraryName}
      // A few dozen rows: drawn all at once rather than in windows.
      initialNumToRender={LICENSES.length}
      renderItem={({ item }) => <LicenseRow item={item} />}
    />
  );
}

function LicenseRow({ item }: { item: LicenseEntry }) {
  return (
    <View style={styles.row} testID="license-row">
      <Text style={styles.name}>{item.libraryName}</Text>
      <Text style={styles.small}>{item._description}</Text>
      <Text style={styles.small}>{item._license}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  row: {
    padding: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  name: { fontSize: getFontSize(16), fontWeight: 'bold', color: palette.text },
  small: { fontSize: getFontSize(12), color: palette.textSecondary, marginTop: 2 },
});
