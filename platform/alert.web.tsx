/*
 * Draws alerts on the web as an in-app modal, one at a time and in the order they were requested.
 * showAlert works from outside React: it appends to a module-level queue and wakes the
 * subscribers, and AlertHost reads the head of that queue through useSyncExternalStore. Pressing a
 * button drops the alert, which brings up the next one, and then runs the button's handler. Alerts
 * requested while no AlertHost is mounted wait in the queue.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertButton } from './alert';
import { subscribeBackKey } from './backKey';

export type { AlertButton };

type Shown = { key: number; title: string; message?: string; buttons: AlertButton[] };

let queue: Shown[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Must return the same object until the head changes, because useSyncExternalStore compares
 * snapshots by identity. An alert queued behind the visible one leaves the snapshot equal, so
 * nothing redraws.
 */
function current(): Shown | undefined {
  return queue[0];
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An empty list counts as a missing one: the back key and onRequestClose do nothing here, so an
  // alert without buttons could not be closed.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: '확인' }];
  queue = [...queue, { key: nextKey++, title, message, buttons: list }];
  emit();
}

function close(shown: Shown, button: AlertButton): void {
  // The alert leaves the queue before its handler runs, so a handler that throws cannot keep it on
  // screen, and an alert shown by the handler comes up next if nothing else is waiting.
  queue = queue.filter((q) => q.key !== shown.key);
  emit();
  button.onPress?.();
}

export function AlertHost() {
  const shown = useSyncExternalStore(subscribe, current, current);
  const visible = shown !== undefined;

  // Like a platform alert that is not cancelable, the back key does nothing while one is up.
  useEffect(() => (visible ? subscribeBackKey(() => true) : undefined), [visible]);

  if (!shown) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" testID="alert">
          <Text style={styles.title}>{shown.title}</Text>
          {shown.message ? <Text style={styles.message}>{shown.message}</Text> : null}
          <View style={styles.buttons}>
            {shown.buttons.map((button, i) => (
              <Pressable
                key={`${i}-${button.text}`}
                accessibilityRole="button"
                testID={`alert-button-${button.text}`}
                onPress={() => close(shown, button)}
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
