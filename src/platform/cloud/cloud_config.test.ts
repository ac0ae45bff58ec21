/*
 * Checks how build settings become a connection config, and which addresses count as downloads
 * from the configured storage. The first group covers the choice between emulators and deployed
 * service, the defaults, single overrides and refused values. The second group builds one config
 * of each kind and holds accepted and lookalike addresses against it.
 */
import { describe, expect, it } from 'vitest';
import { cloudConfigFromEnv, DEFAULT_EMULATORS, isStorageDownloadUrl } from './cloud_config';

const real = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'zelvane.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'zelvane-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'zelvane-prod.appspot.com',
};

describe('cloud connection settings', () => {
  // The last column says whether emulators are used. The two "explicit choice" rows set the flag
  // against what mode and project would give otherwise, which shows that the flag wins.
  it.each([
    ['a production build with no settings', { PROD: true, MODE: 'production' }, true],
    ['development, even with a project', { ...real, DEV: true, MODE: 'development' }, true],
    ['tests', { ...real, MODE: 'test' }, true],
    ['a production build with a project', { ...real, PROD: true, MODE: 'production' }, false],
    [
      'an explicit choice of the emulators',
      { ...real, MODE: 'production', VITE_FIREBASE_USE_EMULATORS: 'true' },
      true,
    ],
    [
      'an explicit choice of the deployed service',
      { ...real, DEV: true, VITE_FIREBASE_USE_EMULATORS: 'false' },
      false,
    ],
  ])('%s → emulators: %s', (_name, env, emulators) => {
    expect(cloudConfigFromEnv(env).emulators !== null).toBe(emulators);
  });

  it('defaults to the demo project on 127.0.0.1 with an auth domain set', () => {
    const config = cloudConfigFromEnv({ MODE: 'production' });
    expect(config.emulators).toEqual(DEFAULT_EMULATORS);
    expect(config.options).toMatchObject({
      projectId: 'demo-zelvane',
      authDomain: 'demo-zelvane.firebaseapp.com',
    });
    expect(config.writeTimeoutMs).toBeGreaterThan(0);
  });

  it('takes emulator host and ports from the settings', () => {
    const config = cloudConfigFromEnv({
      VITE_FIREBASE_EMULATOR_HOST: 'localhost',
      VITE_FIREBASE_FIRESTORE_EMULATOR_PORT: '8181',
    });
    // The text "8181" arrives as a number, and the ports not mentioned keep their defaults.
    expect(config.emulators).toEqual({ ...DEFAULT_EMULATORS, host: 'localhost', firestorePort: 8181 });
  });

  // The first row names a project in production, so it takes the deployed path and reports the
  // absent settings together. "99999" has a valid shape but exceeds 65535, while "0x10" is stopped
  // by its shape, although Number would read it as 16.
  it.each([
    [
      { VITE_FIREBASE_PROJECT_ID: 'p', MODE: 'production' },
      /VITE_FIREBASE_API_KEY.*VITE_FIREBASE_AUTH_DOMAIN/,
    ],
    [{ VITE_FIREBASE_AUTH_EMULATOR_PORT: '99999' }, /port number/],
    [{ VITE_FIREBASE_AUTH_EMULATOR_PORT: '0x10' }, /port number/],
    [{ VITE_FIREBASE_USE_EMULATORS: 'yes' }, /"true" or "false"/],
    [{ VITE_FIREBASE_WRITE_TIMEOUT_MS: '-1' }, /positive/],
  ])('refuses broken settings %o', (env, message) => {
    expect(() => cloudConfigFromEnv(env)).toThrow(message);
  });
});

describe('download addresses of the file storage', () => {
  const emulated = cloudConfigFromEnv({ MODE: 'test' });
  const deployed = cloudConfigFromEnv({ ...real, PROD: true, MODE: 'production' });
  // Both prefixes are spelled out instead of calling storageDownloadPrefix, so a change in its
  // result shows up here.
  const emulatedPrefix = `http://127.0.0.1:9199/v0/b/demo-zelvane.appspot.com/o/`;
  const deployedPrefix = 'https://firebasestorage.googleapis.com/v0/b/zelvane-prod.appspot.com/o/';
  // In the user-info row everything before the @ is a user name, so the real host is evil.example.
  // The bucket folder row equals the prefix with nothing after it, and "not a url" makes the URL
  // constructor throw, which must come out as false.
  it.each([
    ['an emulator file', emulated, `${emulatedPrefix}jameya%2Fg%2Fpayouts%2F0.jpg?alt=media&token=t`, true],
    ['a deployed file', deployed, `${deployedPrefix}jameya%2Fg%2Fpayouts%2F0.jpg?alt=media`, true],
    ['the deployed host seen from the emulator build', emulated, `${deployedPrefix}x.jpg`, false],
    [
      'another bucket',
      deployed,
      'https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/x.jpg',
      false,
    ],
    [
      'a user-info trick',
      deployed,
      `https://firebasestorage.googleapis.com@evil.example/v0/b/zelvane-prod.appspot.com/o/x`,
      false,
    ],
    [
      'plain http for the deployed service',
      deployed,
      deployedPrefix.replace('https', 'http') + 'x.jpg',
      false,
    ],
    ['the bucket folder itself', deployed, deployedPrefix, false],
    ['a data address', deployed, 'data:image/svg+xml;base64,PHN2Zz4=', false],
    ['a script address', deployed, 'javascript:alert(1)', false],
    ['no address', deployed, 'not a url', false],
  ])('%s: %s', (_, config, url, expected) => {
    expect(isStorageDownloadUrl(config, url)).toBe(expected);
  });
});
