// `npm start`: the local cloud (Firebase emulators) and the dev server together; Ctrl-C stops both.
// Without Java the app starts alone: it works offline, but sign-in and savings circles need the cloud.
import { spawn } from 'node:child_process';
import { prepare, startEmulators, ROOT } from './emulators.mjs';

const children = [];
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGINT');
  const force = setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  }, 10_000);
  force.unref();
  Promise.all(children.map((child) => (child.exitCode === null ? new Promise((r) => child.on('exit', r)) : null))).then(
    () => process.exit(code),
  );
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const state = prepare();
if (state.firestore) {
  const emulators = startEmulators(state.only);
  children.push(emulators);
  emulators.on('exit', (code) => {
    if (!stopping) {
      console.error(`[cloud] the emulators stopped (code ${code}); stopping the dev server too`);
      stopAll(code ?? 1);
    }
  });
} else {
  console.warn(
    `[cloud] ${state.skipReason}.\n[cloud] Starting the app alone: sign-in and savings circles need the local cloud, ` +
      'the Firebase emulators, which need Java 17.',
  );
}

const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { cwd: ROOT, stdio: 'inherit' });
children.push(vite);
vite.on('exit', (code) => {
  if (!stopping) stopAll(code ?? 0);
});
