/**
 * A centred white card over a dark blurred backdrop that fades in, with one or more lines of
 * text and a "확인" button. The system back key only closes it (`onClose`); "확인" runs
 * `onConfirm`, which by default is the same.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BlurredModal } from '../../../components/BlurredModal';
import { useBackKeyWhile } from '../../../platform/useBackKeyWhile';
import { getFontSize } from '../../../components/getFontSize';
import { palette } from '../../../components/palette';

export type NoticeDialogProps = {
  visible: boolean;
  /**
   * Each line also serves as its React key, so the texts must differ from one another.
   */
  lines: readonly string[];
  onClose: () => void;
  /**
   * Runs instead of `onClose`, not before it. The dialog keeps no state of its own, so this
   * handler must also lead the parent to clear `visible` if the card is to go away.
   */
  onConfirm?: () => void;
  testID: string;
};

export function NoticeDialog({ visible, lines, onClose, onConfirm, testID }: NoticeDialogProps) {
  useBackKeyWhile(visible, onClose);

  return (
    <BlurredModal visible={visible} onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.card} testID={testID}>
        <View style={styles.lines}>
          {lines.map((line) => (
            <Text key={line} style={styles.text}>
              {line}
            </Text>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={onConfirm ?? onClose}
          style={styles.button}
          testID={`${testID}-ok`}
        >
          <Text style={styles.buttonText}>확인</Text>
        </Pressable>
      </View>
    </BlurredModal>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '84%',
    maxWidth: 360,
    backgroundColor: palette.surface,
    borderRadius: 14,
    paddingTop: 28,
    paddingHorizontal: 20,
    paddingBottom: 18,
    alignItems: 'center',
  },
  text: {
    fontSize: getFontSize(15),
    color: palette.text,
    textAlign: 'center',
    lineHeight: getFontSize(23),
  },
  lines: { marginBottom: 22, alignItems: 'center' },
  button: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 8,
    backgroundColor: palette.account,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: palette.onColor, fontSize: getFontSize(16), fontWeight: 'bold' },
});
