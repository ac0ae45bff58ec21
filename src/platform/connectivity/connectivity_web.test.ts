/*
 * Drives WebConnectivity with a bare EventTarget as the window and a plain object as the
 * navigator, so the test decides when the connection returns.
 */
import { describe, expect, it } from 'vitest';
import { WebConnectivity } from './connectivity_web';

describe('WebConnectivity', () => {
  it('reads navigator.onLine, tells each return, and leaves the window once nobody listens', () => {
    const target = new EventTarget();
    const source = { navigator: { onLine: false }, window: target as unknown as Window };
    const connectivity = new WebConnectivity(source);
    expect(connectivity.online).toBe(false);
    let returns = 0;
    const stop = connectivity.onOnline(() => returns++);
    // Flag and event are separate: the getter reads the flag, while only the event raises the
    // count.
    source.navigator.onLine = true;
    target.dispatchEvent(new Event('online'));
    expect([connectivity.online, returns]).toEqual([true, 1]);
    stop();
    target.dispatchEvent(new Event('online'));
    expect(returns).toBe(1);
  });
});
