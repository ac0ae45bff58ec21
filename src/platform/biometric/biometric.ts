/**
 * The device's biometric check. On the web this is the platform authenticator through WebAuthn: switching
 * biometrics on registers a credential bound to this device, and unlocking asks the authenticator to use it with
 * user verification (fingerprint, face, or whatever the device offers).
 *
 * There is no server to check a signature against, so this is a local presence check for the privacy screen,
 * not proof of anything to anyone else.
 */
export abstract class BiometricAuthenticator {
  /** Whether the device has a user-verifying platform authenticator; never throws. */
  abstract isAvailable(): Promise<boolean>;
  /** Whether a credential was registered on this device. */
  abstract hasCredential(): Promise<boolean>;
  /** Registers a new credential (replacing the one remembered); true when the device verified the user. */
  abstract register(reason: string): Promise<boolean>;
  /** Asks the device to verify the user with the registered credential; false without one. */
  abstract authenticate(reason: string): Promise<boolean>;
  /** Forgets the registered credential. */
  abstract forget(): Promise<void>;
}

export const BIOMETRIC_CREDENTIAL_KEY = 'zelvane_biometric_credential';
