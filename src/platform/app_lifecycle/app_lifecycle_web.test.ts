/*
 * Drives the web lifecycle adapter with made-up browser events and compares the states it reports.
 * The tests share one `visibility` variable, which stands behind `document.visibilityState`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebAppLifecycle } from './app_lifecycle_web';
import type { AppLifecycleState } from './app_lifecycle';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function setVisibility(value: DocumentVisibilityState) {
  visibility = value;
  document.dispatchEvent(new Event('visibilitychange'));
}

function pageEvent(type: 'pageshow' | 'pagehide', persisted: boolean) {
  // A plain Event has no `persisted`, which the adapter reads on pageshow, so it is defined by
  // hand.
  const event = new Event(type) as Event & { persisted: boolean };
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

describe('web lifecycle', () => {
  // An adapter built while the page is hidden starts out paused and would swallow the next test's
  // first pause.
  afterEach(() => (visibility = 'visible'));

  it('reports one pause per absence and a resume only after a pause', () => {
    const seen: AppLifecycleState[] = [];
    const stop = new WebAppLifecycle().subscribe((state) => seen.push(state));
    // Already visible, so nothing is reported. Hiding gives 'paused' and pagehide adds nothing;
    // the persisted pageshow gives 'resumed' and the visible change after it adds nothing.
    setVisibility('visible');
    setVisibility('hidden');
    pageEvent('pagehide', true);
    pageEvent('pageshow', true);
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('a page restored from the back-forward cache resumes', () => {
    const seen: AppLifecycleState[] = [];
    const stop = new WebAppLifecycle().subscribe((state) => seen.push(state));
    pageEvent('pagehide', true);
    pageEvent('pageshow', true);
    stop();
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('the first page show of a load is no resume', () => {
    const seen: AppLifecycleState[] = [];
    const stop = new WebAppLifecycle().subscribe((state) => seen.push(state));
    pageEvent('pageshow', false);
    stop();
    expect(seen).toEqual([]);
  });
});
