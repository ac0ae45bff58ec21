import { performance } from 'node:perf_hooks';
import type { BenchBackend } from './backends';
import type { Driver, Operation, OperationResult } from './measure';
import { BenchSession } from './session';

/**
 * Runs the session in this process. Node has no separate storage thread here (the fake IndexedDB is plain script
 * on this thread), so the main-thread figure is the event loop's busy time over the call.
 */
export function nodeDriver(makeBackend: () => BenchBackend): Driver {
  let session: BenchSession | null = null;
  const backend = makeBackend();
  return {
    backend: backend.name,
    async prepare(count) {
      session = new BenchSession(backend);
      await session.prepare(count);
    },
    async run<K extends Operation>(operation: K) {
      if (!session) throw new Error('prepare first');
      const before = performance.eventLoopUtilization();
      const value = (await (session[operation] as () => unknown).call(session)) as OperationResult<K>;
      const mainMs = performance.eventLoopUtilization(before).active;
      return { value, mainMs };
    },
    async dispose() {
      await session?.dispose();
      session = null;
    },
  };
}
