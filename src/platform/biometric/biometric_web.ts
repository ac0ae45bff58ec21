/*
 * Implements the biometric check with WebAuthn and keeps only the credential's id, as base64url
 * text, in the given storage. Registering creates a platform credential and stores its id;
 * authenticating reads that id back, requests an assertion for it and checks the user-verified
 * flag. Failures while prompting or reading are reported as false, not thrown.
 */
import { bytesToBase64 } from '../common/base64';
import type { SecureStorage } from '../secure_storage/secure_storage';
import { BIOMETRIC_CREDENTIAL_KEY, BiometricAuthenticator } from './biometric';

/** The "user verified" bit of WebAuthn authenticator data (byte 32, after the 32-byte RP id hash). */
const USER_VERIFIED = 0x04;
const TIMEOUT_MS = 60_000;

/**
 * Makes base64 URL-safe and drops its padding: the single byte 1 gives "AQ==" and is stored as
 * "AQ".
 */
function toBase64Url(bytes: Uint8Array): string {
  return bytesToBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Undoes toBase64Url; the padding need not be restored, because atob accepts text without it.
 */
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return bytes;
}

export class WebBiometricAuthenticator extends BiometricAuthenticator {
  constructor(private readonly storage: SecureStorage) {
    super();
  }

  async isAvailable(): Promise<boolean> {
    try {
      const api = globalThis.PublicKeyCredential;
      // The method is checked as well as the interface, since a browser may have the one without
      // the other.
      if (!api || typeof api.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
      if (!globalThis.navigator?.credentials) return false;
      return await api.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  /**
   * Looks only at the storage, so an id still counts after the device itself has dropped the
   * credential.
   */
  async hasCredential(): Promise<boolean> {
    return (await this.storage.read(BIOMETRIC_CREDENTIAL_KEY)) !== null;
  }

  async register(reason: string): Promise<boolean> {
    try {
      const credential = (await navigator.credentials.create({
        publicKey: {
          challenge: randomBytes(32),
          rp: { name: 'Zelvane' },
          // A fresh, meaningless handle: the credential names no person, only this app on this device.
          user: { id: randomBytes(16), name: 'zelvane', displayName: reason || 'Zelvane' },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!credential) return false;
      // Written only after the device made the credential, so a declined prompt keeps the id
      // stored before. A failed write also ends as false.
      await this.storage.write(BIOMETRIC_CREDENTIAL_KEY, toBase64Url(new Uint8Array(credential.rawId)));
      return true;
    } catch {
      return false;
    }
  }

  // WebAuthn shows its own text; the reason only matters to platforms that take one.
  async authenticate(_reason: string): Promise<boolean> {
    try {
      const id = await this.storage.read(BIOMETRIC_CREDENTIAL_KEY);
      // Without an id there is nothing to ask for, so no prompt appears.
      if (id === null) return false;
      const assertion = (await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!assertion) return false;
      const data = new Uint8Array((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
      // The length check ensures that the flags byte exists. Flags 0x05 & 0x04 give 4, which is
      // accepted; 0x01 & 0x04 give 0, so mere presence is refused.
      return data.length > 32 && (data[32]! & USER_VERIFIED) !== 0;
    } catch {
      // Declined, timed out, or the credential is gone: the PIN path stays open.
      return false;
    }
  }

  forget(): Promise<void> {
    return this.storage.delete(BIOMETRIC_CREDENTIAL_KEY);
  }
}
