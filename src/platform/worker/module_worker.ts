/**
 * Work handed to a module worker, so a long computation does not hold the page's main thread: one request out,
 * replies in until the caller says it has all it needs, then the worker is ended. A fresh worker per run keeps
 * no state between runs, and costs little beside work of that size.
 */

/** Sends `request` to a new worker and hands each reply to `onReply` until it returns true. */
export type WorkerRun = (request: unknown, onReply: (reply: unknown) => boolean) => Promise<void>;

/**
 * A runner over the worker `spawn` creates, or null where the platform has no workers (Node, jsdom), so the
 * caller does the same work on its own thread. `spawn` is the caller's `new Worker(new URL(...), { type:
 * 'module' })`, written where the worker's entry file is so the bundler finds it.
 */
export function moduleWorkerRun(spawn: () => Worker): WorkerRun | null {
  if (typeof Worker === 'undefined') return null;
  return (request, onReply) =>
    new Promise<void>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = spawn();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      let settled = false;
      const finish = (error?: Error) => {
        if (settled) return;
        settled = true;
        worker.terminate();
        if (error) reject(error);
        else resolve();
      };
      worker.onmessage = (event: MessageEvent<unknown>) => {
        try {
          if (onReply(event.data)) finish();
        } catch (error) {
          finish(error instanceof Error ? error : new Error(String(error)));
        }
      };
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        finish(new Error(`The worker failed: ${event.message || 'unknown error'}`));
      };
      worker.onmessageerror = () => finish(new Error('A reply of the worker could not be read'));
      worker.postMessage(request);
    });
}
