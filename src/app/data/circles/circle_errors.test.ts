/*
 * Runs tables of input and expected answer through two functions: one turns a failure into a
 * message key, the other turns pasted text into an invite token or null. The tests share no state,
 * so a row can be added anywhere in a table.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../../../platform/cloud/cloud';
import { AppError } from '../../utils/app_error';
import { circleFailureKey } from './circle_errors';
import { JameyaInviteLinks } from './invite_links';

const pastedInviteToken = (text: string, webHost: string | null = null) =>
  JameyaInviteLinks.parseInviteToken(text, webHost);

describe('circleFailureKey', () => {
  // Only `jameya_auth_required` is passed as a refusal key, so the `jameya_locked` row falls
  // through to the general answer. The `unavailable` row says nothing of a network in its own
  // text; its code decides.
  it.each([
    [new AppError('jameya_auth_required'), 'jameya_auth_required'],
    [new CloudError('permission-denied', 'Missing or insufficient permissions.'), 'jameya_permission_denied'],
    [new Error('A network error (such as timeout) has occurred'), 'jameya_network_error'],
    [new Error('Network request failed'), 'jameya_network_error'],
    [new CloudError('unavailable', 'the client is offline'), 'jameya_network_error'],
    [new CloudError('deadline-exceeded', 'write took over 15000 ms'), 'jameya_network_error'],
    [new AppError('jameya_locked'), 'jameya_try_again'],
    [new TypeError('x is undefined'), 'jameya_try_again'],
    ['permission-denied', 'jameya_permission_denied'],
  ])('%s gives %s', (error, key) => {
    expect(circleFailureKey(error, ['jameya_auth_required'])).toBe(key);
  });
});

describe('a pasted invite, as the circles list reads it', () => {
  const token = '0a1b2c3d4e5f6a7b';
  // The last link row ends in an incomplete percent escape, on which `decodeURIComponent` throws;
  // the expected answer is still null, not an exception.
  it.each([
    [token, token],
    [`  "${token}" `, token],
    [`'${token}'`, token],
    [`https://zelvane.app/jameya/join/${token}`, token],
    [`https://zelvane.app/jameya/join/${token}/`, token],
    [`https://zelvane.app/jameya/join/${token}?utm=x#top`, token],
    [`jameya/join/${token}`, token],
    [`zelvane://jameya/join/${token}`, token],
    ['', null],
    ['   ', null],
    ['"', null],
    ['https://zelvane.app', null],
    ['https://zelvane.app/jameya/join/..', null],
    ['https://zelvane.app/jameya/join/a%2Fb', null],
    ['https://zelvane.app/jameya/join/%E0%A4%A', null],
    ['not a token', null],
    ['x'.repeat(65), null],
  ])('%j gives %j', (text, expected) => {
    expect(pastedInviteToken(text)).toBe(expected);
  });

  // A host without a scheme is accepted only when it equals the host passed in, so the same link
  // gives null under `other.example`.
  it('reads a link pasted without its scheme when it starts with the configured host', () => {
    expect(pastedInviteToken(`zelvane.app/jameya/join/${token}?utm=x#top`, 'zelvane.app')).toBe(token);
    expect(pastedInviteToken(`zelvane.app/jameya/join/${token}`, 'other.example')).toBeNull();
  });
});
