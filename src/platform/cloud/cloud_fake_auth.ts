// Authentication of the in-memory double. Tests sign in directly or script what an interactive sign-in
// yields; listeners hear of every change on a microtask, never during the call, as with the real service.
import { CloudError, type CloudAuth, type CloudUser, type Unsubscribe } from './cloud';
import { tick, type MemoryClient } from './cloud_fake_client';

export interface MemoryUserInput {
  readonly uid: string;
  readonly email?: string | null;
  readonly displayName?: string | null;
  readonly photoUrl?: string | null;
}

/** What an interactive sign-in yields in a test: an account, null for "cancelled", or a thrown error. */
export type InteractiveSignIn = (
  provider: 'google' | 'apple',
) => MemoryUserInput | null | Promise<MemoryUserInput | null>;

export function toUser(input: MemoryUserInput): CloudUser {
  return Object.freeze({
    uid: input.uid,
    email: input.email ?? null,
    displayName: input.displayName ?? null,
    photoUrl: input.photoUrl ?? null,
  });
}

export class MemoryAuth implements CloudAuth {
  private readonly listeners = new Set<{ listener: (user: CloudUser | null) => void; active: boolean }>();
  interactive: InteractiveSignIn = () => {
    throw new CloudError('unavailable', 'no interactive sign-in is set up (testing.setInteractiveSignIn)');
  };

  constructor(private readonly client: MemoryClient) {}

  get currentUser(): CloudUser | null {
    return this.client.user;
  }

  onAuthStateChanged(listener: (user: CloudUser | null) => void): Unsubscribe {
    const entry = { listener, active: true };
    this.listeners.add(entry);
    queueMicrotask(() => {
      if (entry.active) listener(this.client.user);
    });
    return () => {
      entry.active = false;
      this.listeners.delete(entry);
    };
  }

  setUser(user: CloudUser | null): void {
    this.client.user = user;
    const entries = [...this.listeners];
    queueMicrotask(() => entries.forEach((entry) => entry.active && entry.listener(user)));
  }

  private async signIn(provider: 'google' | 'apple'): Promise<CloudUser | null> {
    const account = await this.interactive(provider);
    if (!account) return null;
    const user = toUser(account);
    this.setUser(user);
    return user;
  }

  signInWithGoogle(): Promise<CloudUser | null> {
    return this.signIn('google');
  }

  signInWithApple(): Promise<CloudUser | null> {
    return this.signIn('apple');
  }

  async signOut(): Promise<void> {
    await tick();
    if (this.client.user) this.setUser(null);
  }
}
