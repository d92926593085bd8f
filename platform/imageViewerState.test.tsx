/*
 * Renders a probe component around the hook, closed and then open, and collects the index from
 * each committed open render in an array the test owns.
 */
import React, { useLayoutEffect } from 'react';
import { render } from '@testing-library/react-native';
import type { ImageViewerProps } from './imageViewer';
import { useImageViewerState } from './imageViewerState';

/** Notes the photo each drawing of an open viewer put on the screen shows. */
function Probe(props: Pick<ImageViewerProps, 'imageIndex' | 'visible'> & { drawn: number[] }) {
  const [shown] = useImageViewerState({ ...props, onRequestClose: () => undefined });
  // Without a dependency list this runs after every commit, so a reset done in a later effect
  // would leave the stale index recorded too.
  useLayoutEffect(() => {
    if (props.visible) props.drawn.push(shown);
  });
  return null;
}

describe('the photo an image viewer shows', () => {
  it('is the one asked for from the first drawing of every opening, never the one shown last', () => {
    const drawn: number[] = [];
    const view = render(<Probe imageIndex={0} visible={false} drawn={drawn} />);
    view.rerender(<Probe imageIndex={2} visible drawn={drawn} />);
    expect(drawn.length).toBeGreaterThan(0);
    expect(new Set(drawn)).toEqual(new Set([2]));

    // Emptied in place because the probe pushes into this same array.
    drawn.length = 0;
    view.rerender(<Probe imageIndex={2} visible={false} drawn={drawn} />);
    view.rerender(<Probe imageIndex={1} visible drawn={drawn} />);
    expect(new Set(drawn)).toEqual(new Set([1]));
  });
});
