/**
 * The full-screen photo viewer of a screen or window, opened at a pressed photo (a photo still
 * waiting to be sent is drawn from the phone).
 */
import React, { useCallback, useState } from 'react';
import { ImageViewer } from '../../platform/imageViewer';
import { useShownPhotos } from './useShownPhotos';

/** The viewer's state for one window: which photos, starting where, shown or not. */
export function usePhotoViewer() {
  const [state, setState] = useState<{ images: string[]; index: number; visible: boolean }>({
    images: [],
    index: 0,
    visible: false,
  });
  const open = useCallback(
    (images: readonly string[], index: number) =>
      setState({ images: [...images], index, visible: true }),
    [],
  );
  const close = useCallback(() => setState((s) => ({ ...s, visible: false })), []);
  const images = useShownPhotos(state.images);
  const viewer = (
    <ImageViewer
      images={images}
      imageIndex={state.index}
      visible={state.visible}
      onRequestClose={close}
    />
  );
  return { open, viewer };
}
