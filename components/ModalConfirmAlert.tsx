/**
 * The two-button confirmation window: a white box over a dimmed, blurred full-screen backdrop,
 * with an icon, then either one centred message (line breaks kept) or a bold title over a
 * plain line, and the buttons "취소" and "확인". The buttons only call the caller's operations;
 * the caller hides the window. The back key does nothing while it is shown.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { BlurredModal } from './BlurredModal';
import { subscribeBackKey } from '../platform/backKey';
import { getFontSize } from './getFontSize';
import { palette } from './palette';

/**
 * A non-empty `message` wins: `title` and `content` are then left undrawn, even when given. They
 * show when `message` is missing or an empty string.
 */
export type ModalConfirmAlertProps = {
  visible: boolean;
  message?: string;
  title?: string;
  content?: string;
  /**
   * Called on a press of the cancel button and nowhere else. Back and a press on the backdrop do
   * not reach it, so a caller cannot count on them as a way out.
   */
  onCancelPress: () => void;
  onOKPress: () => void;
};

/**
 * The tests find both buttons by their words, so a change of wording has to be made there too.
 */
export const CANCEL_TEXT = '취소';
export const OK_TEXT = '확인';

export function ModalConfirmAlert({
  visible,
  message,
  title,
  content,
  onCancelPress,
  onOKPress,
}: ModalConfirmAlertProps) {
  const { width } = useWindowDimensions();

  // Swallow the back key while shown, so that nothing underneath reacts to it either.
  useEffect(() => (visible ? subscribeBackKey(() => true) : undefined), [visible]);

  return (
    <BlurredModal visible={visible} onRequestClose={() => undefined}>
      <View
        style={[styles.box, { width: width - 50 }]}
        accessibilityRole="alert"
        testID="confirm-alert"
      >
        <View style={styles.icon}>
          <Text style={styles.iconText}>!</Text>
        </View>
        <View style={styles.body}>
          {message ? (
            <Text style={styles.message}>{message}</Text>
          ) : (
            <>
              <Text style={styles.title}>{title ?? ''}</Text>
              <Text style={styles.content}>{content ?? ''}</Text>
            </>
          )}
        </View>
        <View style={styles.buttons}>
          <Pressable
            onPress={onCancelPress}
            style={[styles.button, styles.cancel]}
            accessibilityRole="button"
            testID="confirm-cancel"
          >
            <Text style={styles.cancelText}>{CANCEL_TEXT}</Text>
          </Pressable>
          <Pressable
            onPress={onOKPress}
            style={[styles.button, styles.ok]}
            accessibilityRole="button"
            testID="confirm-ok"
          >
            <Text style={styles.okText}>{OK_TEXT}</Text>
          </Pressable>
        </View>
      </View>
    </BlurredModal>
  );
}

export default ModalConfirmAlert;

const styles = StyleSheet.create({
  box: {
    height: 212,
    backgroundColor: palette.surface,
    borderRadius: 14,
    paddingTop: 20,
    paddingHorizontal: 16,
    paddingBottom: 16,
    alignItems: 'center',
  },
  icon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconText: { color: palette.onColor, fontWeight: 'bold', fontSize: getFontSize(20) },
  body: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  message: {
    fontSize: getFontSize(15),
    color: palette.text,
    textAlign: 'center',
    lineHeight: getFontSize(22),
  },
  title: {
    fontSize: getFontSize(16),
    fontWeight: 'bold',
    color: palette.text,
    textAlign: 'center',
  },
  content: {
    fontSize: getFontSize(14),
    color: palette.textSecondary,
    marginTop: 6,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 10 },
  button: {
    flex: 1,
    height: 46,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: palette.placeholder },
  ok: { backgroundColor: palette.brand },
  cancelText: { color: palette.textSoft, fontSize: getFontSize(15), fontWeight: 'bold' },
  okText: { color: palette.onColor, fontSize: getFontSize(15), fontWeight: 'bold' },
});
