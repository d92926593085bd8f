/**
 * The card of the browser's alert: title, message and buttons over a dimmed page. Loaded after
 * the first frame (see `AlertHost`), so the modal is not part of what the first screen needs.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from './alert';

export default function AlertCard({
  title,
  message,
  buttons,
  onPress,
}: {
  title: string;
  message?: string;
  buttons: AlertButton[];
  onPress: (button: AlertButton) => void;
}) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" testID="alert">
          <Text style={styles.title}>{title}</Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((button, i) => (
              <Pressable
                key={`${i}-${button.text}`}
                accessibilityRole="button"
                testID={`alert-button-${button.text}`}
                onPress={() => onPress(button)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

// Plain numbers here: this module sits below components/ and cannot use getFontSize.
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '84%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    padding: 22,
    paddingBottom: 10,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#111111', marginBottom: 10 },
  message: { fontSize: 15, color: '#333333', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  buttonText: { fontSize: 15, color: '#1B8A3C', fontWeight: '600' },
  cancelText: { color: '#666666' },
  destructiveText: { color: '#D32F2F' },
});
