/** The app's own pictures (drawn by assets/tools/makeImages.mjs), as image sources. */
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ImageSourcePropType } from 'react-native';

export const images = {
  /** The logo, 480 by 120 (scale to fit: 160 by 42 on `Login`, 110 by 30 in a center's top bar). */
  logo: require('../assets/images/logo.png') as ImageSourcePropType,
  /** The animated loading-step picture. */
  shipping: require('../assets/images/shipping.gif') as ImageSourcePropType,
  bell: require('../assets/images/bell.png') as ImageSourcePropType,
  /** A grey disc with a white cross: clears a text field. */
  clear: require('../assets/images/clear.png') as ImageSourcePropType,
  /** The eye of a hidden-text field while its text shows: `palette.text`. */
  eye: require('../assets/images/eye.png') as ImageSourcePropType,
  /** The same eye while the text is hidden: `palette.iconOff`. */
  eyeOff: require('../assets/images/eye-off.png') as ImageSourcePropType,
  tabStatus: require('../assets/images/tab-status.png') as ImageSourcePropType,
  tabSchedule: require('../assets/images/tab-schedule.png') as ImageSourcePropType,
  tabFeedback: require('../assets/images/tab-feedback.png') as ImageSourcePropType,
  tabRequest: require('../assets/images/tab-request.png') as ImageSourcePropType,
  tabSettings: require('../assets/images/tab-settings.png') as ImageSourcePropType,
};
