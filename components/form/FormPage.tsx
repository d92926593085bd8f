/**
 * The frame of a form that files something: one page scrolling above the keyboard, whatever the
 * form puts after the page (a docked button, a confirmation dialog), and the busy overlay while
 * a submission runs.
 *
 * `useSubmission` is its one-submission-at-a-time rule: `submit(work, onFailure)` runs `work`
 * unless a submission is already under way, shows the overlay meanwhile, and on failure takes
 * the overlay away so that the form is as it was and can be sent again. On success the overlay
 * stays: the form closes or is replaced.
 */
import React, { forwardRef, useCallback, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  type ScrollViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { KeyboardAvoiding } from '../KeyboardAvoiding';
import { LoadingView } from '../LoadingView';
import { palette } from '../palette';

export type FormPageProps = {
  busy: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /** Drawn after the scrolling page, over or below it. */
  after?: ReactNode;
  children: ReactNode;
};

export const FormPage = forwardRef<ScrollViewInstance, FormPageProps>(function FormPage(
  { busy, contentStyle, after, children },
  ref,
) {
  return (
    <KeyboardAvoiding
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        ref={ref}
        style={styles.scroll}
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      {after}
      {busy ? <LoadingView /> : null}
    </KeyboardAvoiding>
  );
});

export type Submission = {
  busy: boolean;
  /** A submission is under way (readable inside handlers, before the overlay is drawn). */
  running: () => boolean;
  submit: (work: () => Promise<void>, onFailure: (error: unknown) => void) => void;
};

export function useSubmission(): Submission {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const submit = useCallback((work: () => Promise<void>, onFailure: (error: unknown) => void) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    new Promise<void>((resolve) => resolve(work())).catch((error: unknown) => {
      running.current = false;
      setBusy(false);
      onFailure(error);
    });
  }, []);
  return { busy, running: useCallback(() => running.current, []), submit };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.surface },
  scroll: { flex: 1 },
});
