/*
 * Runs the WebAuthn adapter against stubbed browser globals and an in-memory store. The cases
 * follow a credential from registration through storage to the unlock request, then cover refusals
 * and a missing platform authenticator. Each case installs its own stubs, which are removed after
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BIOMETRIC_CREDENTIAL_KEY } from './biometric';
import { WebBiometricAuthenticator } from './biometric_web';
import { MemorySecureStorage } from '../secure_storage/secure_storage_fake';

/** Authenticator data: a 32-byte RP id hash, then the flags byte. */
function authenticatorData(flags: number): ArrayBuffer {
  // The 37 bytes are the 32-byte hash, one flags byte and a four-byte signature counter; all but
  // the flags stay zero.
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
}

function stubCredentials(credentials: Partial<CredentialsContainer>) {
  vi.stubGlobal('navigator', { ...navigator, credentials });
}

afterEach(() => vi.unstubAllGlobals());

describe('WebBiometricAuthenticator', () => {
  it('remembers the registered credential and asks for it with user verification', async () => {
    const storage = new MemorySecureStorage();
    const create = vi.fn(() => Promise.resolve({ rawId: new Uint8Array([1, 2, 250]).buffer }));
    // 0x05 sets user present (0x01) and user verified (0x04), so this assertion passes.
    const get = vi.fn(() => Promise.resolve({ response: { authenticatorData: authenticatorData(0x05) } }));
    stubCredentials({ create, get } as unknown as CredentialsContainer);
    const biometric = new WebBiometricAuthenticator(storage);
    // Nothing is stored yet, so the answer is false before the browser is asked at all.
    expect(await biometric.authenticate('Unlock')).toBe(false);
    expect(get).not.toHaveBeenCalled();

    expect(await biometric.register('Unlock')).toBe(true);
    // The bytes 1, 2, 250 encode to exactly four characters, so no padding had to be dropped.
    expect(storage.values.get(BIOMETRIC_CREDENTIAL_KEY)).toBe('AQL6');
    expect(await biometric.authenticate('Unlock')).toBe(true);
    const options = (get.mock.calls[0] as unknown as [CredentialRequestOptions])[0].publicKey!;
    expect(options.userVerification).toBe('required');
    // The stored text must decode back to the same id bytes, or the authenticator would not find
    // the credential.
    expect([...new Uint8Array(options.allowCredentials![0]!.id as ArrayBuffer)]).toEqual([1, 2, 250]);
  });

  it.each([
    [
      'the user was only present, not verified',
      () => Promise.resolve({ response: { authenticatorData: authenticatorData(0x01) } }),
    ],
    [
      'the prompt was declined',
      () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
    ],
  ])('refuses when %s', async (_name, get) => {
    // Starts with a stored credential, so the refusal comes from the prompt's outcome and not from
    // a missing id.
    const storage = new MemorySecureStorage({ [BIOMETRIC_CREDENTIAL_KEY]: 'AQL6' });
    stubCredentials({ get } as unknown as CredentialsContainer);
    expect(await new WebBiometricAuthenticator(storage).authenticate('Unlock')).toBe(false);
  });

  it('is unavailable without a platform authenticator', async () => {
    vi.stubGlobal('PublicKeyCredential', {
      isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.resolve(false),
    });
    expect(await new WebBiometricAuthenticator(new MemorySecureStorage()).isAvailable()).toBe(false);
    // Covers a browser that lacks the WebAuthn interface altogether.
    vi.stubGlobal('PublicKeyCredential', undefined);
    expect(await new WebBiometricAuthenticator(new MemorySecureStorage()).isAvailable()).toBe(false);
  });
});
