/**
 * `Privacy`: the privacy policy as one scrolling text block. The built-in text shows at once; a
 * non-empty `Setting/privacy` text stored by the operators replaces it when the read answers.
 * A missing document or a failed read leaves the built-in text.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { getPrivacySetting } from '../../model/sortAndPrivacy';
import { createLog } from '../../platform/log';
import { PRIVACY_POLICY } from './legal/privacyPolicy';
import { useOneShot } from '../../components/useOneShot';
import { palette } from '../../components/palette';

const log = createLog('Privacy');

/** The text to show: the stored one when it is a non-empty string, else the built-in one. */
export function choosePrivacyText(stored: unknown): string {
  return typeof stored === 'string' && stored.trim() !== '' ? stored : PRIVACY_POLICY;
}

export default function Privacy() {
  // The built-in text until the stored one arrives, and when it cannot be read.
  const stored = useOneShot(getPrivacySetting, {
    onError: (error) => log.warn('privacy policy read failed', error),
  });
  const text = stored.data === undefined ? PRIVACY_POLICY : choosePrivacyText(stored.data?.content);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.body} testID="privacy-scroll">
      <Text testID="privacy-text">{text}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  body: { padding: 20 },
});
