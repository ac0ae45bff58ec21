/**
 * What a reload allocates that outlives the young generation, by the function that allocated it, read with the
 * DevTools protocol's sampling heap profiler. Objects a scavenge frees are left out: they cost the start little.
 * What is left is what the start keeps (still live once the dashboard is drawn) and what only a full collection
 * frees; both fill the old generation that a full collection has to go through, and the second is what makes
 * the next full collection come sooner.
 */
import type { CDPSession } from '@playwright/test';

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: SamplingNode[];
}

/** Bytes by allocating function ("name file:line"), largest first. */
export type SitesBySize = [site: string, bytes: number][];

export interface HeapOfStart {
  /** The page's heap once a full collection has run after the dashboard was drawn. */
  liveBytes: number;
  /** What outlived a scavenge and was still live at the end. */
  kept: SitesBySize;
  /** What outlived a scavenge and then died: freed only by a full collection. */
  freedInFull: SitesBySize;
}

const SAMPLING_INTERVAL = 16 * 1024;

function bySite(head: SamplingNode): Map<string, number> {
  const sites = new Map<string, number>();
  const visit = (node: SamplingNode): void => {
    const { functionName, url, lineNumber } = node.callFrame;
    const site = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`;
    if (node.selfSize > 0) sites.set(site, (sites.get(site) ?? 0) + node.selfSize);
    for (const child of node.children) visit(child);
  };
  visit(head);
  return sites;
}

/**
 * Samples `run` twice over: once counting what a full collection frees too, once only what stays live. Each
 * ends with a full collection, so a reload after this inherits a clean heap: its figures are not those of a
 * plain reload.
 */
export async function sampleStart(cdp: CDPSession, run: () => Promise<void>): Promise<HeapOfStart> {
  await cdp.send('HeapProfiler.enable');
  const sample = async (withFull: boolean): Promise<Map<string, number>> => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: SAMPLING_INTERVAL,
      includeObjectsCollectedByMajorGC: withFull,
      includeObjectsCollectedByMinorGC: false,
    });
    await run();
    await cdp.send('HeapProfiler.collectGarbage');
    const { profile } = await cdp.send('HeapProfiler.stopSampling');
    return bySite(profile.head as SamplingNode);
  };
  const outlived = await sample(true);
  const live = await sample(false);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const sorted = (sites: Map<string, number>): SitesBySize => [...sites].sort((a, b) => b[1] - a[1]);
  const freed = new Map<string, number>();
  for (const [site, bytes] of outlived) {
    const rest = bytes - (live.get(site) ?? 0);
    if (rest > 0) freed.set(site, rest);
  }
  return { liveBytes: usedSize, kept: sorted(live), freedInFull: sorted(freed) };
}

export function describeHeap(heap: HeapOfStart, top = 12): string[] {
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  const total = (sites: SitesBySize) => sites.reduce((sum, [, bytes]) => sum + bytes, 0);
  const rows = (sites: SitesBySize) =>
    sites.slice(0, top).map(([site, bytes]) => `    ${mb(bytes).padStart(8)}  ${site}`);
  return [
    `  heap after the start, after a full collection: ${mb(heap.liveBytes)}`,
    `  allocated in the start and still live (sampled): ${mb(total(heap.kept))}`,
    ...rows(heap.kept),
    `  allocated in the start, outlived a scavenge, freed only by a full collection (sampled): ${mb(total(heap.freedInFull))}`,
    ...rows(heap.freedInFull),
  ];
}
