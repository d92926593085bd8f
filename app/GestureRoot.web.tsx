// In the browser, touches and the mouse reach views without a gesture root; leaving the gesture
// library out keeps it out of the bundle.
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export function GestureRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
