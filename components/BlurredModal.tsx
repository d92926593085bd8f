/**
 * The frame of the app's dialogs: a modal that fades in over a blurred, dimmed full-screen
 * backdrop, its content centred. The dim is a layer of its own: on the web the blur's own
 * background is replaced by the browser's blur, which is light.
 */
import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { BlurView } from 'expo-blur';
import { palette } from './palette';

export type BlurredModalProps = {
  visible: boolean;
  /** What the platform's own close request (Android's back key, Escape) does. */
  onRequestClose?: () => void;
  /** Blur strength, 20 unless told. */
  intensity?: number;
  /** Drawn under the status bar too. */
  statusBarTranslucent?: boolean;
  dimTestID?: string;
  children: React.ReactNode;
};

export function BlurredModal({
  visible,
  onRequestClose,
  intensity = 20,
  statusBarTranslucent,
  dimTestID,
  children,
}: BlurredModalProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent={statusBarTranslucent}
      onRequestClose={onRequestClose}
    >
      <BlurView intensity={intensity} tint="dark" style={styles.backdrop}>
        <View style={styles.dim} testID={dimTestID} />
        {children}
      </BlurView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: palette.backdrop },
});
