// The test-only entry points (src/test_only/: the browser tests' stubs and the facility harness page) must not
// reach a build for the deployed cloud. Start-up loads the stubs with import() behind __TEST_ONLY_ENTRIES__,
// which vite.config.ts sets only where the app talks to the local emulators, and only there is the harness page
// an input. `npm run build` with no deployment settings is such an emulator build: the browser tests run on it.
//
// This builds the app twice into temporary folders and reads which source modules every output chunk holds:
//   - for the deployed cloud (deployment settings given, emulators off): no chunk holds a test-only module, and
//     there is no harness page;
//   - for the emulators, as `npm run build`: the test-only modules are there (so the look does find them when
//     they are built), and none of them is in a script the first screen loads.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const testOnlyFolder = 'src/test_only/';

/** Made-up deployment settings: the build only needs them present, it never connects. */
const deployedCloud = {
  VITE_FIREBASE_USE_EMULATORS: 'false',
  VITE_FIREBASE_PROJECT_ID: 'zelvane-build-check',
  VITE_FIREBASE_API_KEY: 'build-check-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'zelvane-build-check.firebaseapp.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'zelvane-build-check.appspot.com',
};
const emulators = { VITE_FIREBASE_USE_EMULATORS: 'true' };

interface BuiltChunk {
  readonly file: string;
  /** Source modules, relative to the repository, with forward slashes. */
  readonly modules: readonly string[];
  readonly imports: readonly string[];
  readonly facade: string | null;
}

interface Built {
  readonly chunks: ReadonlyMap<string, BuiltChunk>;
  readonly outDir: string;
}

const sourcePath = (id: string): string => relative(root, id.replace(/\?.*$/, '')).split('\\').join('/');

async function buildWith(settings: Record<string, string>, outDir: string): Promise<Built> {
  const previous = Object.fromEntries(Object.keys(settings).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);
  try {
    const result = await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const chunks = new Map<string, BuiltChunk>();
    for (const output of outputs) {
      for (const item of output.output) {
        if (item.type !== 'chunk') continue;
        chunks.set(item.fileName, {
          file: item.fileName,
          modules: item.moduleIds.map(sourcePath),
          imports: item.imports,
          facade: item.facadeModuleId ? sourcePath(item.facadeModuleId) : null,
        });
      }
    }
    return { chunks, outDir };
  } finally {
    for (const [key, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** The page's entry chunk and every chunk it imports statically: what loads before the first screen runs. */
function firstScreenChunks(built: Built): BuiltChunk[] {
  const entry = [...built.chunks.values()].find((chunk) => chunk.facade === 'index.html');
  if (!entry) throw new Error('The build has no chunk for index.html.');
  const seen = new Map<string, BuiltChunk>();
  const visit = (chunk: BuiltChunk): void => {
    if (seen.has(chunk.file)) return;
    seen.set(chunk.file, chunk);
    for (const file of chunk.imports) {
      const imported = built.chunks.get(file);
      if (imported) visit(imported);
    }
  };
  visit(entry);
  return [...seen.values()];
}

const testOnlyModules = (chunks: Iterable<BuiltChunk>): string[] =>
  [...chunks].flatMap((chunk) =>
    chunk.modules.filter((id) => id.startsWith(testOnlyFolder)).map((id) => `${id} (in ${chunk.file})`),
  );

const failures: string[] = [];
const scratch = mkdtempSync(join(tmpdir(), 'zelvane-build-check-'));
try {
  const deployed = await buildWith(deployedCloud, join(scratch, 'deployed'));
  const deployedModules = [...deployed.chunks.values()].flatMap((chunk) => chunk.modules);
  // A look that finds nothing at all proves nothing: the app's own start-up must be there.
  for (const expected of ['src/main.tsx', 'src/app/startup.ts']) {
    if (!deployedModules.includes(expected))
      failures.push(`the deployed build has no ${expected}: the look is broken`);
  }
  for (const found of testOnlyModules(deployed.chunks.values()))
    failures.push(`the deployed build holds ${found}`);
  if (existsSync(join(deployed.outDir, 'facility-harness.html'))) {
    failures.push('the deployed build has the facility harness page');
  }

  const emulator = await buildWith(emulators, join(scratch, 'emulators'));
  const built = testOnlyModules(emulator.chunks.values());
  if (built.length === 0)
    failures.push(`the emulator build holds no module of ${testOnlyFolder}: the look is broken`);
  for (const found of testOnlyModules(firstScreenChunks(emulator))) {
    failures.push(`the emulator build's first screen loads ${found}`);
  }
  if (failures.length === 0) {
    console.log(
      `Test-only code: none in the deployed build (${deployed.chunks.size} chunks); in the emulator build ` +
        `${built.length} module(s), none loaded with the first screen.`,
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
if (failures.length > 0) {
  for (const failure of failures) console.error(`  ${failure}`);
  console.error(
    `Test-only code (${testOnlyFolder}) is built for the emulators alone: start-up loads it with import() behind ` +
      '__TEST_ONLY_ENTRIES__, and vite.config.ts adds the harness page only there.',
  );
  process.exit(1);
}
