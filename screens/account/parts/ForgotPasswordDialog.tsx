/**
 * The dialog behind "비밀번호를 잊으셨나요?" on `Login`: a blurred backdrop, the message and
 * "확인". It is its own module, loaded by `Login` after its first frame, so the
 * modal and the blur are not part of what the first screen needs.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BlurredModal } from '../../../components/BlurredModal';
import { getFontSize } from '../../../components/getFontSize';
import { palette } from '../../../components/palette';

export default function ForgotPasswordDialog({
  visible,
  message,
  onClose,
}: {
  visible: boolean;
  message: string;
  onClose: () => boolean;
}) {
  return (
    <BlurredModal
      visible={visible}
      onRequestClose={onClose}
      intensity={30}
      statusBarTranslucent
      dimTestID="login-forgot-dim"
    >
      <View style={styles.card} testID="login-forgot-dialog">
        <Text style={styles.cardText}>{message}</Text>
        <Pressable
          style={styles.cardButton}
          onPress={onClose}
          accessibilityRole="button"
          testID="login-forgot-ok"
        >
          <Text style={styles.primaryText}>확인</Text>
        </Pressable>
      </View>
    </BlurredModal>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '80%',
    maxWidth: 340,
    backgroundColor: palette.surface,
    borderRadius: 10,
    padding: 24,
    alignItems: 'center',
  },
  cardText: { fontSize: getFontSize(16), color: palette.text, marginBottom: 20 },
  cardButton: {
    alignSelf: 'stretch',
    backgroundColor: palette.account,
    borderRadius: 8,
    height: 46,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryText: { color: palette.onColor, fontSize: getFontSize(16), fontWeight: 'bold' },
});
