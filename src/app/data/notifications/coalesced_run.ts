/**
 * One run of `body` at a time. A request while it runs asks for one more run after it ends; any number of such
 * requests share that one further run, which starts only once the current one has finished, so two runs never
 * read and write the same state at the same time. Each request's promise settles when a run that started after
 * it has ended.
 */
export class CoalescedRun {
  private running: Promise<void> | null = null;
  private pending: Promise<void> | null = null;

  constructor(private readonly body: () => Promise<void>) {}

  request(): Promise<void> {
    if (this.pending !== null) return this.pending;
    if (this.running === null) {
      this.running = this.runOnce();
      return this.running;
    }
    this.pending = this.running
      .catch(() => undefined)
      .then(() => {
        this.pending = null;
        this.running = this.runOnce();
        return this.running;
      });
    return this.pending;
  }

  /** Whether a run is going on or asked for. */
  get isBusy(): boolean {
    return this.running !== null || this.pending !== null;
  }

  private async runOnce(): Promise<void> {
    try {
      await this.body();
    } finally {
      this.running = null;
    }
  }
}
