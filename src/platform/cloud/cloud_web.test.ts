/*
 * Checks the translation of SDK failures into CloudError: known codes map to the cloud's own,
 * unknown ones fall back to "unknown". The original message must survive.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { CloudError } from './cloud';
import { toCloudError } from './cloud_web';

describe('SDK errors as CloudError', () => {
  // Each row holds the SDK code, its message and the expected code. Codes come with or without a
  // service prefix, and several may share one result.
  it.each([
    ['permission-denied', 'Missing or insufficient permissions.', 'permission-denied'],
    ['storage/unauthorized', 'User does not have permission', 'permission-denied'],
    ['storage/object-not-found', 'Object does not exist', 'not-found'],
    ['storage/retry-limit-exceeded', 'Max retry time exceeded', 'deadline-exceeded'],
    ['auth/network-request-failed', 'network', 'unavailable'],
    ['auth/something-new', 'odd', 'unknown'],
  ])('%s → %s', (sdkCode, message, code) => {
    const error = toCloudError(new FirebaseError(sdkCode, message));
    expect(error).toBeInstanceOf(CloudError);
    expect(error.code).toBe(code);
    expect(error.message).toContain(code);
    expect(error.message).toContain(message);
  });

  it('keeps a CloudError and wraps anything else as unknown', () => {
    const mine = new CloudError('aborted', 'x');
    // Identity matters: wrapping twice would lose the code "aborted".
    expect(toCloudError(mine)).toBe(mine);
    expect(toCloudError('boom')).toMatchObject({ code: 'unknown', message: 'unknown: boom' });
  });
});
