// Browser tests on the local emulators create and join circles through these while this build has no circles list
// or create screen, and read what the ledger booked. Start-up exposes them only when the app is connected to the
// emulators.

export interface CircleTestBooking {
  readonly type: string;
  readonly amount: number;
  readonly categoryId: string;
  readonly description: string | null;
}

export interface CircleTestHooks {
  /** A circle of the signed-in user with members without the app; answers its id and invite token. */
  createCircle(
    name: string,
    offlineNames: readonly string[],
    amount: number,
    months: number,
  ): Promise<{ id: string; inviteToken: string }>;
  /** Joins by an invite token; answers the circle id. */
  join(token: string): Promise<string>;
  /** Opens a circle screen with its route argument, as another screen would. */
  open(path: string, args: unknown): void;
  /** This device's ledger bookings of circles. */
  bookings(): CircleTestBooking[];
}

declare global {
  interface Window {
    __zelvaneCircleTest?: CircleTestHooks;
  }
}

export function exposeCircleTestHooks(hooks: CircleTestHooks): void {
  if (typeof window !== 'undefined') window.__zelvaneCircleTest = hooks;
}
