// Browser tests on the local emulators join circles through these while the circle service is not built: they
// put circles (by invite token) behind the deep-link service's joining. Exposed only when the app is connected
// to the emulators (the cloud's emulator hooks are there).

export interface StubCircle {
  readonly token: string;
  readonly id: string;
  readonly name: string;
  readonly adminId: string;
  readonly adminName: string;
  readonly monthlyContribution: number;
  /** Users who are members already, beside the organiser. */
  readonly memberIds?: readonly string[];
}

export interface InviteTestHooks {
  /** Replaces the circles joining reaches; joining adds the signed-in user to the circle's members. */
  stubCircles(circles: readonly StubCircle[]): void;
  /** The ids of the users who joined each circle by its token, in order. */
  joinedUids(token: string): readonly string[];
  /** Whether an invite waits to be joined (never the token itself). */
  hasPendingInvite(): boolean;
}

declare global {
  interface Window {
    __zelvaneInviteTest?: InviteTestHooks;
    /** Circles a test puts in place before the page loads, so a launch link finds them. */
    __zelvaneInviteStubs?: readonly StubCircle[];
  }
}

/** Whether the app runs on the local emulators (the cloud put its emulator hooks in place). */
export function emulatorHooksPresent(): boolean {
  return (
    typeof window !== 'undefined' &&
    Boolean((window as unknown as { __zelvaneCloudEmulator?: unknown }).__zelvaneCloudEmulator)
  );
}

export function exposeInviteTestHooks(hooks: InviteTestHooks): void {
  if (!emulatorHooksPresent()) return;
  window.__zelvaneInviteTest = hooks;
  if (window.__zelvaneInviteStubs) hooks.stubCircles(window.__zelvaneInviteStubs);
}
