/**
 * The splash shows while start-up reads the ledger and brings the services up; it opens no page before they are
 * all there. Start-up registers one under this type before the splash's first frame and marks it done after its
 * last core step; where none is registered (a later splash, tests), nothing is waited for.
 */
export class StartupReadiness {
  private finish: () => void = () => undefined;
  readonly done: Promise<void> = new Promise<void>((resolve) => (this.finish = resolve));

  markDone(): void {
    this.finish();
  }
}
