// The local cloud: prepares and runs the Firebase Emulator Suite (auth, document store, file storage).
//
//   node scripts/emulators.mjs prepare        prepare .local/ and say which emulators can run
//   node scripts/emulators.mjs exec "CMD"     run CMD inside `firebase emulators:exec`
//   node scripts/emulators.mjs test           the cloud part of `npm test`: emulator tests, then browser tests
//
// Everything firebase-tools writes stays under the ignored .local/ folder: its config store (so it never
// reads or writes the user's home, and never fetches its message of the day), its emulator cache, and the
// temporary files of each run. The file-storage emulator keeps its blobs in the temp folder and clears it when
// it starts: in the shared system one, another emulator run on the machine would clear this run's blobs (and
// stop its storage emulator mid-run), so every run gets a folder of its own, removed when the run ends.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32 } from 'node:zlib';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PROJECT_ID = 'demo-zelvane';
const LOCAL = join(ROOT, '.local');
const XDG_CONFIG_HOME = join(LOCAL, 'xdg');
const EMULATORS_PATH = join(LOCAL, 'emulators');
const RUN_TEMP_ROOT = join(LOCAL, 'tmp');
const FIREBASE_BIN = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const STAND_IN_SOURCE = join(ROOT, 'scripts', 'emulator_stand_ins', 'StorageRulesStandIn.java');
const STAND_IN_MARK = 'Zelvane-Stand-In: storage-rules-runtime';
const SHIM_MARK = 'Zelvane-Shim: firestore-emulator';
const DOWNLOAD_TIMEOUT_MS = 120_000;

/** The environment every firebase-tools call gets. */
export function firebaseEnv(extra = {}) {
  return {
    ...process.env,
    XDG_CONFIG_HOME,
    FIREBASE_EMULATORS_PATH: EMULATORS_PATH,
    NO_UPDATE_NOTIFIER: '1',
    ...extra,
  };
}

let runTemp = null;

/** This run's own temp folder, made on first use and removed when the process ends. */
export function runTempDir() {
  if (runTemp) return runTemp;
  mkdirSync(RUN_TEMP_ROOT, { recursive: true });
  const made = mkdtempSync(join(RUN_TEMP_ROOT, 'run-'));
  runTemp = made;
  process.on('exit', () => rmSync(made, { recursive: true, force: true }));
  return made;
}

/** The environment of a run of the emulators (and of what runs inside them): firebase-tools' own, private temp. */
export function emulatorEnv(extra = {}) {
  const temp = runTempDir();
  return firebaseEnv({ TMPDIR: temp, TMP: temp, TEMP: temp, ...extra });
}

function log(line) {
  process.stdout.write(`[cloud] ${line}\n`);
}

function emulatorInfo() {
  const file = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'emulator', 'downloadableEmulatorInfo.json');
  return JSON.parse(readFileSync(file, 'utf8'));
}

// firebase-tools asks for a message of the day (a request off this machine) unless its config store holds
// a fresh one; "fetched" far in the future keeps it fresh. Usage reporting and update checks stay off.
function seedConfigStore() {
  const dir = join(XDG_CONFIG_HOME, 'configstore');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'firebase-tools.json');
  let current = {};
  try {
    current = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // absent or unreadable: start afresh
  }
  const seeded = { ...current, usage: false, motd: { ...(current.motd ?? {}), fetched: 8_000_000_000_000 } };
  writeFileSync(file, JSON.stringify(seeded, null, 2));
  writeFileSync(join(dir, 'update-notifier-firebase-tools.json'), JSON.stringify({ optOut: true }));
}

function javaMajorVersion() {
  const run = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (run.error || run.status !== 0) return null;
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${run.stderr}${run.stdout}`);
  if (!match) return null;
  const first = Number(match[1]);
  return first === 1 ? Number(match[2]) : first;
}

function hasCommand(name) {
  const run = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return run.status === 0 && run.stdout.trim() !== '';
}

/** The document-store emulator jar of the system's Cloud SDK package, when installed. */
function findInstalledFirestoreJar() {
  const fromEnv = process.env.ZELVANE_FIRESTORE_EMULATOR_JAR;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const run = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  if (run.error || run.status !== 0) return null;
  const jar = run.stdout
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line.endsWith('/cloud-firestore-emulator.jar'));
  return jar && existsSync(jar) ? jar : null;
}

// A jar's manifest lines are at most 72 bytes; longer values go on continuation lines starting with a space.
function manifest(fields) {
  const lines = [];
  for (const [key, value] of Object.entries(fields)) {
    let rest = `${key}: ${value}`;
    let first = true;
    while (rest.length > 0) {
      const room = first ? 72 : 71;
      lines.push((first ? '' : ' ') + rest.slice(0, room));
      rest = rest.slice(room);
      first = false;
    }
  }
  return `${lines.join('\r\n')}\r\n\r\n`;
}

// A minimal zip (stored entries, no compression): all a jar launcher needs.
function writeZip(file, entries) {
  const locals = [];
  const centrals = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data) >>> 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(10, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(0, 8);
    local.writeUInt32LE(0, 10);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(10, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt32LE(0, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + data.length;
  }
  const centralSize = centrals.reduce((sum, part) => sum + part.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(offset, 16);
  writeFileSync(file, Buffer.concat([...locals, ...centrals, end]));
}

function readManifest(jar) {
  const run = spawnSync('unzip', ['-p', jar, 'META-INF/MANIFEST.MF'], { encoding: 'utf8' });
  if (run.status === 0) return run.stdout;
  // No unzip: our own jars are stored uncompressed, so their manifest is readable as plain bytes.
  return readFileSync(jar).toString('latin1');
}

function isOurs(jar, mark) {
  return existsSync(jar) && statSync(jar).size < 64 * 1024 && readManifest(jar).includes(mark);
}

function tryDownload(emulator) {
  log(`downloading the ${emulator} emulator (firebase setup:emulators:${emulator})...`);
  const run = spawnSync(process.execPath, [FIREBASE_BIN, `setup:emulators:${emulator}`], {
    cwd: ROOT,
    env: firebaseEnv(),
    encoding: 'utf8',
    timeout: DOWNLOAD_TIMEOUT_MS,
  });
  return run.status === 0;
}

// The Debian jar has no Main-Class; firebase-tools runs `java -jar <cache>/<name>`. A tiny jar under that
// name whose manifest names the main class and points its Class-Path at the installed jar runs it as is.
function prepareFirestore() {
  const target = join(EMULATORS_PATH, emulatorInfo().firestore.downloadPathRelativeToCacheDir);
  const installed = findInstalledFirestoreJar();
  if (installed) {
    const classPath = relative(EMULATORS_PATH, installed).split(sep).map(encodeURIComponent).join('/');
    const text = manifest({
      'Manifest-Version': '1.0',
      'Main-Class': FIRESTORE_MAIN_CLASS,
      'Class-Path': classPath,
      'Created-By': 'scripts/emulators.mjs',
      [SHIM_MARK.split(': ')[0]]: SHIM_MARK.split(': ')[1],
    });
    if (!(isOurs(target, SHIM_MARK) && readManifest(target).replace(/\r\n /g, '').includes(classPath))) {
      writeZip(target, [{ name: 'META-INF/MANIFEST.MF', data: Buffer.from(text, 'utf8') }]);
    }
    return { ok: true, how: `installed jar ${installed}` };
  }
  if (existsSync(target) && !isOurs(target, SHIM_MARK)) return { ok: true, how: 'downloaded jar' };
  if (tryDownload('firestore') && existsSync(target)) return { ok: true, how: 'downloaded jar' };
  return {
    ok: false,
    how: 'the document-store emulator jar is not installed (Debian: google-cloud-cli-firestore-emulator) and could not be downloaded',
  };
}

function newestMtime(dir) {
  if (!existsSync(dir)) return 0;
  return Math.max(0, ...readdirSync(dir).map((name) => statSync(join(dir, name)).mtimeMs));
}

// The file-storage emulator needs a rules-runtime jar that firebase-tools downloads. Where it is missing we
// build the stand-in that allows every request (see StorageRulesStandIn.java).
function prepareStorage() {
  const target = join(EMULATORS_PATH, emulatorInfo().storage.downloadPathRelativeToCacheDir);
  if (existsSync(target) && !isOurs(target, STAND_IN_MARK)) return { ok: true, how: 'downloaded rules runtime' };
  const build = join(LOCAL, 'build', 'storage-rules-stand-in');
  const upToDate = isOurs(target, STAND_IN_MARK) && statSync(target).mtimeMs >= statSync(STAND_IN_SOURCE).mtimeMs;
  if (upToDate) return { ok: true, how: 'rules-runtime stand-in (allows every request)' };
  if (!hasCommand('javac')) {
    return { ok: false, how: 'no rules runtime and no javac to build the stand-in' };
  }
  mkdirSync(build, { recursive: true });
  const compile = spawnSync('javac', ['-d', build, STAND_IN_SOURCE], { encoding: 'utf8' });
  if (compile.status !== 0 || newestMtime(build) === 0) {
    return { ok: false, how: `the rules-runtime stand-in did not compile: ${compile.stderr.trim()}` };
  }
  const text = manifest({
    'Manifest-Version': '1.0',
    'Main-Class': 'StorageRulesStandIn',
    'Created-By': 'scripts/emulators.mjs',
    [STAND_IN_MARK.split(': ')[0]]: STAND_IN_MARK.split(': ')[1],
  });
  writeZip(target, [
    { name: 'META-INF/MANIFEST.MF', data: Buffer.from(text, 'utf8') },
    { name: 'StorageRulesStandIn.class', data: readFileSync(join(build, 'StorageRulesStandIn.class')) },
  ]);
  return { ok: true, how: 'rules-runtime stand-in (allows every request)' };
}

/**
 * Prepares .local/ and reports which emulators can start.
 * @returns {{ only: string[], firestore: boolean, skipReason: string | null }}
 */
export function prepare({ quiet = false } = {}) {
  mkdirSync(EMULATORS_PATH, { recursive: true });
  seedConfigStore();
  const say = quiet ? () => {} : log;
  const java = javaMajorVersion();
  if (java === null || java < 11) {
    const reason = java === null ? 'Java was not found (install Java 17)' : `Java ${java} is too old (need 17)`;
    say(reason);
    return { only: [], firestore: false, skipReason: reason };
  }
  const firestore = prepareFirestore();
  say(`document store: ${firestore.ok ? firestore.how : `unavailable: ${firestore.how}`}`);
  const storage = prepareStorage();
  say(`file storage: ${storage.ok ? storage.how : `unavailable: ${storage.how}`}`);
  if (!firestore.ok) return { only: [], firestore: false, skipReason: firestore.how };
  return { only: ['auth', 'firestore', ...(storage.ok ? ['storage'] : [])], firestore: true, skipReason: null };
}

function run(command, args, env) {
  return new Promise((resolveRun) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit' });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolveRun(code ?? (signal ? 1 : 0));
    });
  });
}

/** Runs a shell command inside `firebase emulators:exec` with the emulators that can start. */
export function execWithEmulators(script, only) {
  return run(
    process.execPath,
    [FIREBASE_BIN, 'emulators:exec', '--project', PROJECT_ID, '--only', only.join(','), script],
    emulatorEnv({ ZELVANE_CLOUD_EMULATORS: only.join(',') }),
  );
}

export function startEmulators(only) {
  return spawn(process.execPath, [FIREBASE_BIN, 'emulators:start', '--project', PROJECT_ID, '--only', only.join(',')], {
    cwd: ROOT,
    env: emulatorEnv(),
    stdio: 'inherit',
  });
}

async function main() {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'prepare') {
    const state = prepare();
    log(state.firestore ? `ready: ${state.only.join(', ')}` : `cannot start: ${state.skipReason}`);
    return 0;
  }
  if (command === 'exec') {
    const state = prepare();
    if (!state.firestore) {
      log(`cannot start the emulators: ${state.skipReason}`);
      return 1;
    }
    return execWithEmulators(rest.join(' '), state.only);
  }
  if (command === 'test') {
    const state = prepare();
    if (state.firestore) {
      return execWithEmulators('npm run test:emulator && npm run test:e2e', state.only);
    }
    // Without the document store the emulator tests report themselves skipped (one line), and the browser
    // tests that need the cloud skip themselves; everything else still runs.
    const temp = runTempDir();
    const env = {
      ...process.env,
      TMPDIR: temp,
      TMP: temp,
      TEMP: temp,
      ZELVANE_CLOUD_SKIP_REASON: state.skipReason ?? 'the emulators cannot start',
    };
    const unit = await run('npm', ['run', 'test:emulator'], env);
    if (unit !== 0) return unit;
    return run('npm', ['run', 'test:e2e'], env);
  }
  process.stderr.write('usage: node scripts/emulators.mjs prepare | exec "COMMAND" | test\n');
  return 2;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then((code) => process.exit(code));
}
