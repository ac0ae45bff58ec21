// In-memory double of the cloud for fast unit tests of the services. It follows the Firebase adapter
// where callers can tell (merge semantics, refusals and their codes, transactions retried on contention,
// snapshots reported after subscribing); the contract tests run the same table against both.
//
// Everything resolves on microtasks, never timers, so tests with fake timers need not advance them.
// This file puts one client together; the backend, authentication, documents and files have their own
// cloud_fake_*.ts files.
import type { CloudServices, CloudUser, DocumentData } from './cloud';
import { checkWriteData } from './cloud_values';
import { MemoryAuth, toUser, type InteractiveSignIn, type MemoryUserInput } from './cloud_fake_auth';
import {
  createMemoryCloudBackend,
  type MemoryBackendOptions,
  type MemoryCloudBackend,
} from './cloud_fake_backend';
import { MemoryClient } from './cloud_fake_client';
import { MemoryDocuments } from './cloud_fake_documents';
import { MemoryFiles } from './cloud_fake_files';
import { toPublic } from './cloud_fake_writes';

export {
  MemoryCloudBackend,
  createMemoryCloudBackend,
  type MemoryBackendOptions,
} from './cloud_fake_backend';
export type { InteractiveSignIn, MemoryUserInput } from './cloud_fake_auth';

export interface MemoryCloudTesting {
  readonly backend: MemoryCloudBackend;
  /** Signs this client in at once (reported to listeners like a real sign-in). */
  signIn(user: MemoryUserInput): CloudUser;
  signOut(): void;
  /** What signInWithGoogle / signInWithApple yield. */
  setInteractiveSignIn(handler: InteractiveSignIn): void;
  /**
   * Offline: reads fail with "unavailable", writes with "deadline-exceeded", watchers stay silent. With
   * `keepWrites`, writes and transactions fail the same way but are sent when the connection returns (a change
   * whose confirmation is late); `sent` resolves once they have been.
   */
  setOffline(offline: boolean, options?: { readonly keepWrites?: boolean }): void;
  sent(): Promise<void>;
  /** The stored document, bypassing the access rules. */
  readDocument(path: string): DocumentData | null;
  /** Stores a document whole, bypassing the access rules (server timestamps allowed). */
  writeDocument(path: string, data: DocumentData): void;
  readFile(path: string): Uint8Array | null;
}

export interface MemoryCloud extends CloudServices {
  readonly testing: MemoryCloudTesting;
}

export interface MemoryCloudOptions extends MemoryBackendOptions {
  /** Share documents and files with other clients made on the same backend. */
  readonly backend?: MemoryCloudBackend;
  /** Signed in from the start (the first authentication report carries this user). */
  readonly user?: MemoryUserInput;
}

export function createMemoryCloud(options: MemoryCloudOptions = {}): MemoryCloud {
  const backend = options.backend ?? createMemoryCloudBackend(options);
  const client = new MemoryClient(backend);
  if (options.user) client.user = toUser(options.user);
  const auth = new MemoryAuth(client);
  return {
    auth,
    documents: new MemoryDocuments(client),
    files: new MemoryFiles(client),
    async dispose() {
      client.offline = true;
    },
    testing: {
      backend,
      signIn(user) {
        const signedIn = toUser(user);
        auth.setUser(signedIn);
        return signedIn;
      },
      signOut() {
        auth.setUser(null);
      },
      setInteractiveSignIn(handler) {
        auth.interactive = handler;
      },
      setOffline(offline, setOptions) {
        if (offline) {
          client.offline = true;
          client.keepWritesOffline = setOptions?.keepWrites ?? false;
        } else {
          client.reconnect();
        }
      },
      sent() {
        return client.sent();
      },
      readDocument(path) {
        const stored = backend.stored(path);
        return stored === null ? null : (toPublic(stored) as DocumentData);
      },
      writeDocument(path, data) {
        backend.commit([{ type: 'set', path, data: checkWriteData(data) }], null, undefined, true);
      },
      readFile(path) {
        return backend.file(path)?.bytes.slice() ?? null;
      },
    },
  };
}
