/**
 * The face of a satisfaction level, drawn from plain views: a round face whose mouth and eyes
 * tell the five levels apart, from a wide grin (매우만족) to an open frown under sloping brows
 * (매우불만족). Chosen: a green face with white features; else a white face with grey ones.
 */
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { palette } from '../../components/palette';

export type SatisfactionIconProps = { level: number; chosen: boolean; size?: number };

export function SatisfactionIcon({ level, chosen, size = 44 }: SatisfactionIconProps) {
  const face = chosen ? palette.primary : palette.surface;
  const ink = chosen ? palette.onColor : palette.iconOff;
  const stroke = Math.max(2, Math.round(size / 16));
  const eye = Math.round(size * 0.12);
  const mouthWidth = size * 0.46;
  const mouthLeft = (size - mouthWidth) / 2;

  const mouth: Record<number, ViewStyle> = {
    // A filled grin.
    0: {
      top: size * 0.56,
      height: size * 0.22,
      backgroundColor: ink,
      borderBottomLeftRadius: size * 0.22,
      borderBottomRightRadius: size * 0.22,
    },
    // A smiling curve.
    1: {
      top: size * 0.5,
      height: size * 0.2,
      borderColor: ink,
      borderBottomWidth: stroke,
      borderLeftWidth: stroke,
      borderRightWidth: stroke,
      borderBottomLeftRadius: size * 0.2,
      borderBottomRightRadius: size * 0.2,
      borderLeftColor: palette.none,
      borderRightColor: palette.none,
    },
    // A straight line.
    2: { top: size * 0.64, height: stroke, backgroundColor: ink },
    // A frowning curve.
    3: {
      top: size * 0.62,
      height: size * 0.18,
      borderColor: ink,
      borderTopWidth: stroke,
      borderLeftWidth: stroke,
      borderRightWidth: stroke,
      borderTopLeftRadius: size * 0.18,
      borderTopRightRadius: size * 0.18,
      borderLeftColor: palette.none,
      borderRightColor: palette.none,
    },
    // An open frown.
    4: {
      top: size * 0.6,
      height: size * 0.2,
      backgroundColor: ink,
      borderTopLeftRadius: size * 0.2,
      borderTopRightRadius: size * 0.2,
    },
  };
  if (!(level in mouth)) return null;

  const eyeTop = size * 0.32;
  const brow = (side: -1 | 1): ViewStyle => ({
    position: 'absolute',
    top: eyeTop - size * 0.1,
    left: side < 0 ? size * 0.24 : size * 0.56,
    width: size * 0.2,
    height: stroke,
    backgroundColor: ink,
    transform: [{ rotate: `${side * 18}deg` }],
  });

  return (
    <View
      style={[
        styles.face,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: face,
          borderColor: chosen ? palette.primary : palette.iconOff,
        },
      ]}
      testID={`satisfaction-icon-${level}${chosen ? '-chosen' : ''}`}
    >
      {[0.3, 0.58].map((x) => (
        <View
          key={x}
          style={[
            styles.abs,
            {
              top: eyeTop,
              left: size * x,
              width: eye,
              height: level === 0 ? eye / 2 : eye,
              borderRadius: eye / 2,
              backgroundColor: ink,
            },
            // Laughing eyes: half-closed arcs.
            level === 0 && { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
          ]}
        />
      ))}
      {level === 4 ? (
        <>
          <View style={brow(1)} />
          <View style={brow(-1)} />
        </>
      ) : null}
      <View style={[styles.abs, { left: mouthLeft, width: mouthWidth }, mouth[level]]} />
    </View>
  );
}

const styles = StyleSheet.create({
  face: { borderWidth: 1.5, overflow: 'hidden' },
  abs: { position: 'absolute' },
});
