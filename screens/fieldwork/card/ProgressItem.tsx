/**
 * `ProgressItem`, one loading-step row of an open task card: the icon box, the title, the
 * step time, and on the right the first photo with the photo count or the photo button (a
 * photo still waiting to be sent is drawn from the phone).
 * A pending step is greyed, 60 points high, and offers nothing; the current step shows the
 * animated loading picture.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { getFontSize } from '../../../components/getFontSize';
import { images } from '../../../components/images';
import { stepPhotoControl, stepRowHeight, stepTimeText } from './cardTexts';
import type { ProcessStep } from '../../../model/types';
import { palette } from '../../../components/palette';
import { CachedImage } from '../../../platform/cachedImage';
import { useShownPhotos } from '../../../components/photos';

/**
 * The row only reports taps. It does not know which task it belongs to, so the owner binds the
 * step and its position into the callbacks.
 */
export type ProgressItemProps = {
  step: ProcessStep;
  /**
   * Zero-based place in the step list: it selects the icon and forms the test ids, so the first
   * row is `step-0`.
   */
  position: number;
  /**
   * Reachable only when the step has at least one photo; `onPhotoButton` only when it has none. A
   * row never offers both.
   */
  onThumbnail: () => void;
  onPhotoButton: () => void;
};

/**
 * Indexed by `position`, so the order must match the order of the steps. A position past the end,
 * such as 4, finds nothing and the row falls back to "•". A step in status "start" shows the
 * animated picture instead, so its sign appears only before and after that.
 */
const STEP_ICONS = ['⌂', '⇪', '⇨', '⚑'];

/**
 * The height is set outright from `stepRowHeight` and does not grow with the content: two done
 * steps, one started and one pending take 72 + 72 + 72 + 60 = 276 points. `progressGeometry` also
 * counts 72 for each done step, so a change to one of these heights has to be checked against the
 * other.
 */
export function ProgressItem({ step, position, onThumbnail, onPhotoButton }: ProgressItemProps) {
  const pending = step.status === 'pending';
  // Chosen from the step's status and its own `imageUrls`: pending gives "none", a started or done
  // step gives "thumbnail" with photos and "button" without. A done step that was never
  // photographed therefore still offers the button.
  const control = stepPhotoControl(step);
  // An empty string while the step has no time, which hides the time line. A pending step hides it
  // even when a time is set.
  const time = stepTimeText(step.time);
  // A hook, so it runs on each render before any branch, also for steps without photos; a missing
  // `imageUrls` is passed as an empty list. The picture and the count both come from this list,
  // while the choice to show them comes from `step.imageUrls`.
  const photos = useShownPhotos(step.imageUrls ?? []);
  return (
    <View
      style={[styles.row, { height: stepRowHeight(step) }]}
      testID={`step-${position}`}
      accessibilityState={{ selected: step.status === 'start' }}
      accessibilityLabel={`${step.title} ${step.status}`}
    >
      <View style={[styles.iconBox, pending ? styles.iconPending : styles.iconActive]}>
        {step.status === 'start' ? (
          <Image source={images.shipping} style={styles.gif} testID={`step-${position}-gif`} />
        ) : (
          <Text style={[styles.icon, pending && styles.iconTextPending]}>
            {STEP_ICONS[position] ?? '•'}
          </Text>
        )}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, pending ? styles.titlePending : styles.titleActive]}>
          {step.title}
        </Text>
        {!pending && time ? (
          <Text style={styles.time} testID={`step-${position}-time`}>
            {time}
          </Text>
        ) : null}
      </View>
      {control === 'thumbnail' ? (
        <Pressable onPress={onThumbnail} testID={`step-${position}-thumbnail`}>
          <CachedImage uri={photos[0] ?? ''} style={styles.thumbnail} />
          <View style={styles.countBadge}>
            <Text style={styles.countText} testID={`step-${position}-count`}>
              {photos.length}
            </Text>
          </View>
        </Pressable>
      ) : null}
      {control === 'button' ? (
        <Pressable
          onPress={onPhotoButton}
          style={styles.photoButton}
          accessibilityRole="button"
          accessibilityLabel={`${step.title} 사진`}
          testID={`step-${position}-photo`}
        >
          <Text style={styles.photoIcon}>▣</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export default ProgressItem;

/**
 * `texts` takes the free width and so pushes the photo control to the right edge. The count badge
 * hangs 4 points over the thumbnail's corner; its `minWidth` of 18 with radius 9 keeps one digit
 * round, and the padding lets longer counts widen it into a pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconPending: { backgroundColor: palette.fillMuted },
  iconActive: {
    backgroundColor: palette.accent,
    shadowColor: palette.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  gif: { width: 28, height: 28 },
  icon: { fontSize: getFontSize(18), color: palette.onColor },
  iconTextPending: { color: palette.faint },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: getFontSize(15) },
  titlePending: { color: palette.faint },
  titleActive: { color: palette.text, fontWeight: 'bold' },
  time: { fontSize: getFontSize(12), color: palette.muted, marginTop: 2 },
  thumbnail: { width: 48, height: 48, borderRadius: 6, backgroundColor: palette.placeholder },
  countBadge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { color: palette.onColor, fontSize: getFontSize(11), fontWeight: 'bold' },
  photoButton: {
    width: 40,
    height: 40,
    borderRadius: 6,
    backgroundColor: palette.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoIcon: { fontSize: getFontSize(18), color: palette.mutedLight },
});
