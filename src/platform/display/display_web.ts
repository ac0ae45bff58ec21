/**
 * The display as the page's window tells it. The safe-area insets come through a hidden probe styled with
 * `env(safe-area-inset-*)`, since script cannot read the environment variables directly, and the keyboard from
 * `visualViewport`.
 */
import { PageListeners } from '../common/page_listeners';
import { ZERO_INSETS, type DisplaySnapshot, type DisplaySource, type EdgeInsets } from './display';

// Browser toolbars that slide in and out move the visual viewport by a few pixels; a keyboard is far taller.
const KEYBOARD_MIN_PX = 60;

/**
 * Compared by value, because each reading of the probe builds a new insets object and identity
 * would report a change every time.
 */
function sameInsets(a: EdgeInsets, b: EdgeInsets): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

function sameSnapshot(a: DisplaySnapshot, b: DisplaySnapshot): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.keyboardHeight === b.keyboardHeight &&
    a.prefersDark === b.prefersDark &&
    sameInsets(a.safeArea, b.safeArea)
  );
}

/**
 * Holds the last measurement and replaces it only when a value differs, which keeps `read` stable
 * by identity. Page events drive the measuring while someone is subscribed; with no subscriber,
 * `read` returns the last snapshot taken.
 */
class WebDisplaySource implements DisplaySource {
  private snapshot: DisplaySnapshot;
  private readonly listeners = new PageListeners(() => this.attach());
  private probe: HTMLDivElement | null = null;
  private readonly darkQuery: MediaQueryList | null;

  constructor() {
    // Must be set before `measure` runs, which reads the dark preference from it.
    this.darkQuery =
      typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null;
    this.snapshot = this.measure();
  }

  read(): DisplaySnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private attach(): () => void {
    const update = () => {
      const next = this.measure();
      // Keeping the old object here is what lets a burst of resize or scroll events without any
      // effect pass unnoticed by subscribers.
      if (sameSnapshot(next, this.snapshot)) return;
      this.snapshot = next;
      this.listeners.emit();
    };
    // Held in a constant so that the listeners are removed from the same object they were added
    // to.
    const viewport = window.visualViewport;
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    this.darkQuery?.addEventListener('change', update);
    // Catches up on changes that happened while nobody was subscribed. The first subscriber is
    // already registered at this point, so it can be called before its `subscribe` returns.
    update();
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      this.darkQuery?.removeEventListener('change', update);
    };
  }

  private measure(): DisplaySnapshot {
    return {
      width: window.innerWidth,
      height: window.innerHeight,
      safeArea: this.readSafeArea(),
      keyboardHeight: this.readKeyboard(),
      prefersDark: this.darkQuery?.matches ?? false,
    };
  }

  private readSafeArea(): EdgeInsets {
    // Before the body exists there is nowhere to put the probe; it is created by a later
    // measurement instead.
    if (!document.body) return ZERO_INSETS;
    if (!this.probe) {
      const probe = document.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText =
        'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
        'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
        'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
      document.body.appendChild(probe);
      this.probe = probe;
    }
    const style = getComputedStyle(this.probe);
    // Computed paddings are strings: "34px" gives 34, "20.5px" gives 21, and an empty or
    // unreadable value gives 0.
    const px = (value: string) => Math.max(0, Math.round(parseFloat(value) || 0));
    return {
      top: px(style.paddingTop),
      right: px(style.paddingRight),
      bottom: px(style.paddingBottom),
      left: px(style.paddingLeft),
    };
  }

  private readKeyboard(): number {
    const viewport = window.visualViewport;
    // A pinch zoom shrinks the visual viewport too; that is not a keyboard.
    if (!viewport || Math.abs(viewport.scale - 1) > 0.01) return 0;
    // With an inner height of 844 and a visual viewport 508 high at offset 0, 336 pixels are
    // covered and count as a keyboard. A viewport 800 high leaves 44, which is below the minimum
    // and gives 0.
    const covered = Math.round(window.innerHeight - viewport.height - viewport.offsetTop);
    return covered >= KEYBOARD_MIN_PX ? covered : 0;
  }
}

let shared: DisplaySource | null = null;

/** The page's one display source. */
export function webDisplaySource(): DisplaySource {
  // Created on the first call, not on import, because the constructor needs `window`. Sharing it
  // also means one probe element and one set of page listeners.
  shared ??= new WebDisplaySource();
  return shared;
}
