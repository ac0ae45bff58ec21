import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');

/** Runs a fresh Node process that asks the emulator script for a run's environment, as `npm start` and the cloud tests do. */
function runEnvironment(): { TMPDIR: string; TMP: string; TEMP: string; existedDuringRun: boolean } {
  const script = `
    const { emulatorEnv } = await import(${JSON.stringify(join(root, 'scripts', 'emulators.mjs'))});
    const { existsSync } = await import('node:fs');
    const env = emulatorEnv();
    console.log(JSON.stringify({ TMPDIR: env.TMPDIR, TMP: env.TMP, TEMP: env.TEMP, existedDuringRun: existsSync(env.TMPDIR) }));
  `;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
    cwd: root,
  });
  expect(run.status, run.stderr).toBe(0);
  return JSON.parse(run.stdout.trim().split('\n').at(-1)!);
}

describe('the emulators’ temp folder', () => {
  it('is private to each run, inside the ignored .local folder, and goes with the run', () => {
    const first = runEnvironment();
    const second = runEnvironment();
    // The file-storage emulator keeps its blobs under the temp folder: never the shared system one.
    expect(first.TMPDIR).not.toBe(tmpdir());
    expect(first.TMPDIR.startsWith(join(root, '.local', 'tmp'))).toBe(true);
    expect([first.TMP, first.TEMP]).toEqual([first.TMPDIR, first.TMPDIR]);
    expect(second.TMPDIR).not.toBe(first.TMPDIR);
    expect(first.existedDuringRun).toBe(true);
    expect(existsSync(first.TMPDIR)).toBe(false);
  });
});
