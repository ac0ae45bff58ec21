// Node built-ins only: the size budget in `npm test` and `npm run bench:ui` both read the build through this.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One chunk of the build's manifest, as Vite writes it to `.vite/manifest.json`. */
interface ManifestChunk {
  readonly file: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}

export interface ScriptSize {
  readonly file: string;
  readonly rawBytes: number;
  readonly gzipBytes: number;
}

/** Gzip at the level a static server typically uses; the same bytes always give the same size. */
export function gzipSize(bytes: Buffer): number {
  return gzipSync(bytes, { level: 9 }).length;
}

/**
 * The scripts the browser must fetch before the app's first screen can run: the page's entry chunk and every
 * chunk it imports statically, transitively. Chunks behind a dynamic `import()` are left out: they load when
 * first needed.
 */
export function firstScreenScripts(distDir: string, entrySource = 'index.html'): ScriptSize[] {
  const manifestPath = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) {
    throw new Error(`No build manifest at ${manifestPath}: run "npm run build" first.`);
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
  const entry = manifest[entrySource];
  if (!entry?.isEntry) throw new Error(`The build manifest has no entry "${entrySource}".`);
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  visit(entrySource);
  return [...seen]
    .map((key) => manifest[key]!.file)
    .filter((file) => file.endsWith('.js'))
    .sort()
    .map((file) => {
      const bytes = readFileSync(join(distDir, file));
      return { file, rawBytes: bytes.length, gzipBytes: gzipSize(bytes) };
    });
}

export const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
