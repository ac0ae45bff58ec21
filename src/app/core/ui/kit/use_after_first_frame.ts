import { startTransition, useEffect, useState } from 'react';
import { afterNextFrame } from '../../../utils/frames';

/**
 * False on a screen's first render, true once that first frame is on screen. A screen draws its first
 * screenful first and the parts below it after, in a transition the browser can interrupt, so no single long
 * task holds the first paint or the user's next tap.
 */
export function useAfterFirstFrame(): boolean {
  return useStagesAfterFirstFrame(1) > 0;
}

/**
 * How many of a screen's `stages` parts below its first screenful are shown: 0 on the first render, then one
 * more each time the frame before is on screen, each in a transition. A long screen is drawn a part a frame, so
 * no commit of its whole rest (styles inserted, figures fitted, a chart measured) is one long task.
 */
export function useStagesAfterFirstFrame(stages: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown >= stages) return;
    let live = true;
    afterNextFrame(() => {
      if (live) startTransition(() => setShown((n) => Math.max(n, shown + 1)));
    });
    return () => {
      live = false;
    };
  }, [shown, stages]);
  return shown;
}
