import { indexedDbBackend } from '../backends';
import type { Operation } from '../measure';
import { BenchSession } from '../session';

/** What the bench runner calls in the page; each call is one evaluation, so it can meter the main thread around it. */
export interface BenchPageApi {
  prepare(count: number): Promise<void>;
  run(operation: Operation): Promise<unknown>;
  dispose(): Promise<void>;
}

let session: BenchSession | null = null;

const api: BenchPageApi = {
  async prepare(count) {
    session = new BenchSession(indexedDbBackend('zelvane_bench', indexedDB, 'chromium'));
    await session.prepare(count);
  },
  async run(operation) {
    if (!session) throw new Error('prepare first');
    return (session[operation] as () => unknown).call(session);
  },
  async dispose() {
    await session?.dispose();
    session = null;
  },
};

(globalThis as unknown as { zelvaneBench: BenchPageApi }).zelvaneBench = api;
document.title = 'ready';
