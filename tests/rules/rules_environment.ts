// What every rules test file on the emulator does around its cases: a test environment of its own project,
// loaded with the repository's rules, and documents put in place with the rules off.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { doc, serverTimestamp, setDoc, type Firestore } from 'firebase/firestore';
import type { EmulatorHosts } from '../emulator_env';
import { withServerTime, type Fields } from './users_rules_table';

/**
 * Registers the environment's set-up and clean-up for the enclosing `describe` and returns what reads it. A project
 * of its own per file keeps one file's loaded rules and documents away from another's.
 */
export function rulesEnvironment(
  hosts: EmulatorHosts | null,
  projectId: string,
  options: { storage?: boolean; ready?: (env: RulesTestEnvironment) => Promise<void> } = {},
): () => RulesTestEnvironment {
  let env: RulesTestEnvironment | undefined;
  beforeAll(async () => {
    env = await initializeTestEnvironment({
      projectId,
      firestore: {
        host: hosts!.host,
        port: hosts!.firestorePort,
        rules: readFileSync('firestore.rules', 'utf8'),
      },
      ...(options.storage
        ? {
            storage: {
              host: hosts!.host,
              port: hosts!.storagePort!,
              rules: readFileSync('storage.rules', 'utf8'),
            },
          }
        : {}),
    });
    await options.ready?.(env);
  });
  afterAll(async () => {
    await env?.cleanup();
  });
  return () => env!;
}

/** Writes `documents` (path, fields; a server-time marker becomes the server's time) with the rules off. */
export async function seedDocuments(
  env: RulesTestEnvironment,
  documents: Iterable<readonly [string, Fields]>,
  also?: (ctx: { storage(): unknown }) => Promise<void>,
): Promise<void> {
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    for (const [path, fields] of documents) {
      await setDoc(doc(db, path), withServerTime(fields, serverTimestamp()) as Fields);
    }
    await also?.(ctx);
  });
}
