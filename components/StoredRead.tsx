/**
 * What a form that restores stored data shows in place of its content until that read has
 * answered: the busy view while it runs, and on failure the line "불러오지 못했습니다. 다시
 * 시도해주세요." with a "다시 시도" button. The form itself is drawn only once the read
 * answered, so nothing typed or tapped before is lost under the stored data, and no save can
 * write an empty form over it.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SecondaryButton } from './form';
import { getFontSize } from './getFontSize';
import { LoadingView } from './LoadingView';
import { palette } from './palette';
import { RETRY_TEXT } from './DayList';

export const STORED_READ_FAILED_TEXT = '불러오지 못했습니다. 다시 시도해주세요.';

export type StoredReadState = {
  /** The read has not answered yet. */
  loading: boolean;
  /** The newest read failed (undefined once one succeeded). */
  error: unknown;
  reload: () => unknown;
};

/** Draws `children` once `read` has answered; the busy view or the failure view before. */
export function StoredRead({
  read,
  children,
  testID,
}: {
  read: StoredReadState;
  children: () => ReactNode;
  /** Ends the ids of the failure view (`<testID>-failed`) and its button (`-retry`). */
  testID: string;
}) {
  if (read.loading) {
    return (
      <View style={styles.fill} testID={`${testID}-loading`}>
        <LoadingView />
      </View>
    );
  }
  if (read.error !== undefined) {
    return (
      <View style={[styles.fill, styles.failed]} testID={`${testID}-failed`}>
        <Text style={styles.text}>{STORED_READ_FAILED_TEXT}</Text>
        <SecondaryButton
          label={RETRY_TEXT}
          onPress={() => void read.reload()}
          style={styles.retry}
          testID={`${testID}-retry`}
        />
      </View>
    );
  }
  return <>{children()}</>;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.surface },
  failed: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  retry: { alignSelf: 'stretch', height: 48 },
  text: { fontSize: getFontSize(15), color: palette.text, textAlign: 'center' },
});
