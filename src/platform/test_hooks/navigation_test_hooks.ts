// Browser tests on the local emulators open the routes that no screen leads to (the assistant) through this.
// Start-up exposes it only when the app is connected to the emulators.

export interface NavigationTestHooks {
  /** Opens a route on top of the stack, as a direct navigation would. */
  push(path: string): void;
}

declare global {
  interface Window {
    __zelvaneNavigationTest?: NavigationTestHooks;
  }
}

export function exposeNavigationTestHooks(hooks: NavigationTestHooks): void {
  if (typeof window !== 'undefined') window.__zelvaneNavigationTest = hooks;
}
