/*
 * A scriptable biometric check without a device. The registered flag stands in for the stored
 * credential: registering sets it, authenticating needs it and forgetting clears it.
 */
import { BiometricAuthenticator } from './biometric';

/** A biometric check that tests set up by hand. */
export class FakeBiometricAuthenticator extends BiometricAuthenticator {
  available = true;
  /** What the next prompt answers. */
  answer = true;
  registered = false;
  readonly prompts: string[] = [];

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  hasCredential(): Promise<boolean> {
    return Promise.resolve(this.registered);
  }

  register(reason: string): Promise<boolean> {
    this.prompts.push(`register:${reason}`);
    // A declined prompt leaves an earlier registration in place.
    if (this.answer) this.registered = true;
    return Promise.resolve(this.answer);
  }

  authenticate(reason: string): Promise<boolean> {
    this.prompts.push(`authenticate:${reason}`);
    // The prompt is recorded even when no credential exists.
    return Promise.resolve(this.registered && this.answer);
  }

  forget(): Promise<void> {
    this.registered = false;
    return Promise.resolve();
  }
}
