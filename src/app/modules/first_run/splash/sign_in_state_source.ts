/**
 * Where the splash hears the first sign-in state from. Start-up registers one under this type once the cloud
 * account exists; while none is registered the splash does not wait at all.
 */
export abstract class SignInStateSource {
  /** Reports the sign-in state once soon after subscribing, then on every change. */
  abstract onAuthStateChanged(
    listener: (user: unknown) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

/** Resolves at the first report, an error, or after `timeoutMs`, whichever comes first; never rejects. */
export function waitForFirstSignInState(source: SignInStateSource, timeoutMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let done = false;
    let unsubscribe: (() => void) | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe?.();
      unsubscribe = null;
      resolve();
    };
    const timer = setTimeout(finish, timeoutMs);
    try {
      const stop = source.onAuthStateChanged(finish, finish);
      // The first report may come before the subscription call has even returned.
      if (done) stop();
      else unsubscribe = stop;
    } catch {
      finish();
    }
  });
}
