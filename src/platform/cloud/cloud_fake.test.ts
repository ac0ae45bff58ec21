/*
 * Checks the in-memory cloud in two ways. First it gives the shared contract a factory whose
 * clients all sit on one backend, so what one client writes another can read. Then it tests the
 * controls that only the double has: scripted sign-in, the offline switch and seeding past the
 * rules. Those tests each make their own cloud with its own backend, so no stored state carries
 * over between them.
 */
import { describe, expect, it } from 'vitest';
import { defineCloudContract, contractAccessRules } from './cloud_contract';
import { CloudError, docRef } from './cloud';
import { createMemoryCloud, createMemoryCloudBackend } from './cloud_fake';

defineCloudContract('in-memory double', async () => {
  const backend = createMemoryCloudBackend({ rules: contractAccessRules });
  const accounts = new Map<string, string>();
  return {
    hasFileStorage: true,
    async newClient() {
      return createMemoryCloud({ backend });
    },
    async signIn(cloud, account) {
      // Like the Auth emulator: one account per Google subject, keeping its uid across sign-ins.
      const uid = accounts.get(account.sub) ?? `uid-${accounts.size + 1}`;
      // The map's size is read before this insert, so the first subject gets uid-1 and the second
      // uid-2, while a repeated subject keeps its uid.
      accounts.set(account.sub, uid);
      const memory = cloud as ReturnType<typeof createMemoryCloud>;
      return memory.testing.signIn({ uid, email: account.email, displayName: account.name ?? null });
    },
    async fetchBytes(url) {
      return new Uint8Array(await (await fetch(url)).arrayBuffer());
    },
  };
});

describe('in-memory double: test controls', () => {
  it('signs in interactively as told, and a cancel gives null', async () => {
    const cloud = createMemoryCloud();
    cloud.testing.setInteractiveSignIn((provider) =>
      provider === 'google' ? { uid: 'g1', email: 'g@x.org' } : null,
    );
    // A null account returns before a user is set, which is why currentUser is still null
    // afterwards.
    expect(await cloud.auth.signInWithApple()).toBeNull();
    expect(cloud.auth.currentUser).toBeNull();
    expect(await cloud.auth.signInWithGoogle()).toMatchObject({
      uid: 'g1',
      email: 'g@x.org',
      displayName: null,
    });
    expect(cloud.auth.currentUser?.uid).toBe('g1');
  });

  it('fails reads with "unavailable" and writes with "deadline-exceeded" while offline', async () => {
    const cloud = createMemoryCloud({ user: { uid: 'u1' } });
    cloud.testing.setOffline(true);
    const ref = docRef('users', 'u1');
    await expect(cloud.documents.get(ref)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(cloud.documents.set(ref, { backup: {} })).rejects.toThrow(/deadline-exceeded/);
    cloud.testing.setOffline(false);
    // The offline write failed before it reached the backend, so nothing is stored once the client
    // is back.
    expect((await cloud.documents.get(ref)).exists).toBe(false);
  });

  it('applies the app rules by default and lets tests seed past them', async () => {
    const cloud = createMemoryCloud({ user: { uid: 'u1' } });
    cloud.testing.writeDocument('users/u2', { backup: { a: 1 } });
    const error = await cloud.documents.get(docRef('users', 'u2')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).message).toContain('permission-denied');
    expect(cloud.testing.readDocument('users/u2')).toEqual({ backup: { a: 1 } });
  });
});
