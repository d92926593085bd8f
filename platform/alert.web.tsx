/*
 * Shows browser alerts one at a time from a queue held at module level. showAlert appends an entry
 * and notifies the listeners; AlertHost, subscribed to the queue, draws the oldest entry until a
 * button press removes it and the next one moves up. Alerts raised before the host mounts wait in
 * the queue.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import type { AlertButton } from './alert';
import { subscribeBackKey } from './backKey';
import { later, useLater } from './later';

export type { AlertButton };

const alertCard = later(() => import('./alertCard.web'));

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
 * useSyncExternalStore compares snapshots by identity, so this returns the stored entry itself; an
 * object built here on each call would re-render without end.
 */
function current(): Shown | undefined {
  return queue[0];
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An empty list gets the default button too, since a button press is the one way to close an
  // alert.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: '확인' }];
  queue = [...queue, { key: nextKey++, title, message, buttons: list }];
  emit();
}

/**
 * The entry leaves the queue before onPress runs, so an alert raised by the handler lines up
 * behind those already waiting.
 */
function close(shown: Shown, button: AlertButton): void {
  queue = queue.filter((q) => q.key !== shown.key);
  emit();
  button.onPress?.();
}

export function AlertHost() {
  const shown = useSyncExternalStore(subscribe, current, current);
  const visible = shown !== undefined;
  const [card, needCard] = useLater(alertCard);
  const Card = card?.default;

  // Like a platform alert that is not cancelable, the back key does nothing while one is up.
  useEffect(() => (visible ? subscribeBackKey(() => true) : undefined), [visible]);
  // An alert raised before the card has loaded shows as soon as it has.
  useEffect(() => {
    if (visible) void needCard();
  }, [visible, needCard]);

  if (!shown || !Card) return null;
  return (
    <Card
      title={shown.title}
      message={shown.message}
      buttons={shown.buttons}
      onPress={(button) => close(shown, button)}
    />
  );
}
