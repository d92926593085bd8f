/**
 * The full-screen photo viewer: the given photos in order, starting at `imageIndex`; the user
 * swipes (or, in a browser, also uses the arrow buttons and keys) between them. The back key,
 * or the close button, calls `onRequestClose`; the caller hides the viewer.
 */
import type React from 'react';

export type ImageViewerProps = {
  images: readonly string[];
  imageIndex: number;
  visible: boolean;
  onRequestClose: () => void;
};

export function ImageViewer(props: ImageViewerProps): React.ReactElement | null;
