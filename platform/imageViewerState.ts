import { useState } from 'react';
import { useBackKeyWhile } from './useBackKeyWhile';
import type { ImageViewerProps } from './imageViewer';

/**
 * What both platforms' viewers share: the photo shown, which starts again at `imageIndex`
 * each time the viewer opens, and the back key, which while the viewer is visible closes it
 * first (the newest back-key handler wins, so the screen under the viewer stays).
 */
export function useImageViewerState({
  imageIndex,
  visible,
  onRequestClose,
}: Pick<ImageViewerProps, 'imageIndex' | 'visible' | 'onRequestClose'>) {
  const [shown, setShown] = useState(imageIndex);
  // Put right while rendering, not in an effect after it: the opening's very first drawing
  // already shows the photo asked for, never the one shown last.
  const [asked, setAsked] = useState({ visible, imageIndex });
  if (asked.visible !== visible || asked.imageIndex !== imageIndex) {
    setAsked({ visible, imageIndex });
    if (visible) setShown(imageIndex);
  }

  useBackKeyWhile(visible, onRequestClose);

  return [shown, setShown] as const;
}
