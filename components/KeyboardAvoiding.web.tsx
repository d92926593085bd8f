/**
 * In the browser the page itself keeps the focused field in view, and the toolkit's
 * keyboard-avoiding view is a plain view that measures itself on every layout. A plain view
 * draws the same and skips the measuring.
 */
import React from 'react';
import { View, type KeyboardAvoidingViewProps } from 'react-native';

export function KeyboardAvoiding({
  behavior: _behavior,
  keyboardVerticalOffset: _offset,
  contentContainerStyle: _content,
  ...rest
}: KeyboardAvoidingViewProps) {
  return <View {...rest} />;
}
