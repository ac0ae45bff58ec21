/*
 * Runs selectionClickOn on hand-made sources, counting calls to a vibrate spy for each activation
 * state, then checking that an absent or throwing vibrate raises nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { selectionClickOn } from './haptics';

describe('the selection tick', () => {
  // A missing userActivation still expects one call, since only a present one with isActive false
  // holds the tick back.
  it.each([
    ['during the user’s gesture', { isActive: true }, 1],
    ['outside any gesture (a switch the app made itself)', { isActive: false }, 0],
    ['where the browser cannot tell', undefined, 1],
  ])('%s vibrates %i time(s)', (_label, userActivation, times) => {
    const vibrate = vi.fn(() => true);
    selectionClickOn({ vibrate, userActivation });
    expect(vibrate).toHaveBeenCalledTimes(times);
  });

  it('is silent without vibration, and when the browser refuses', () => {
    expect(() => selectionClickOn(undefined)).not.toThrow();
    expect(() => selectionClickOn({ userActivation: { isActive: true } })).not.toThrow();
    const refusing = () => {
      throw new Error('blocked');
    };
    // The gesture must be active here, or the early return would skip the throwing vibrate.
    expect(() => selectionClickOn({ vibrate: refusing, userActivation: { isActive: true } })).not.toThrow();
  });
});
