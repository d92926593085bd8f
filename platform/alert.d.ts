/**
 * System alerts with buttons. Native: the platform's alert dialog. Web: an in-app modal drawn by
 * `AlertHost` (mounted once at the root), with the title, message and buttons as visible texts.
 */
import type React from 'react';

export type AlertButton = {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
};

/** Shows an alert; without buttons it has one "확인" button that just closes it. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void;

/** Draws the web alerts; renders nothing on native. Mount once at the root. */
export function AlertHost(): React.ReactElement | null;
