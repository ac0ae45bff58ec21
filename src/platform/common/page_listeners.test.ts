/*
 * Checks that PageListeners keeps one page attachment for as long as it has a listener, and that
 * an emit reaches the listeners present when it began; plain spies stand in for the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageListeners } from './page_listeners';

describe('page listeners', () => {
  it('listens to the page only while someone listens, and again after everyone left', () => {
    const detach = vi.fn();
    const attach = vi.fn(() => detach);
    const listeners = new PageListeners<[number]>(attach);
    const stopA = listeners.add(() => undefined);
    const stopB = listeners.add(() => undefined);
    expect(attach).toHaveBeenCalledTimes(1);
    stopA();
    expect(detach).not.toHaveBeenCalled();
    stopB();
    expect(detach).toHaveBeenCalledTimes(1);
    listeners.add(() => undefined);
    expect(attach).toHaveBeenCalledTimes(2);
  });

  it('tells every listener even when one stops itself on the way', () => {
    const listeners = new PageListeners<[string]>(() => () => undefined);
    const seen: string[] = [];
    const stopFirst = listeners.add((value) => {
      seen.push(`first ${value}`);
      stopFirst();
    });
    listeners.add((value) => seen.push(`second ${value}`));
    // During 'a' the first listener removes itself, yet the second still hears it; 'b' then
    // reaches the second alone, which leaves three entries.
    listeners.emit('a');
    listeners.emit('b');
    expect(seen).toEqual(['first a', 'second a', 'second b']);
  });
});
