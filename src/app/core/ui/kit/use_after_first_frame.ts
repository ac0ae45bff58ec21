import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from '../../../utils/frames';

/**
 * False on a screen's first render, true once that first frame is on screen. A screen draws its first
 * screenful first and the parts below it after, in a transition the browser can interrupt, so no single long
 * task holds the first paint or the user's next tap.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let live = true;
    afterNextFrame(() => {
      if (live) startTransition(() => setAfter(true));
    });
    return () => {
      live = false;
    };
  }, []);
  return after;
}
