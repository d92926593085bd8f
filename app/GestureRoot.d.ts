/** The window-wide gesture root. */
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The web implementation repeats these props, so change both declarations together.
 */
export function GestureRoot(props: {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}): React.ReactElement;
