/*
 * Checks the size limits of a circle and the two ways a join is refused. A local factory builds
 * real circles through `newCircle`, and the tests compare what `joinRefusalOf` reports beforehand
 * with what `joinedCircle` throws on the same circle.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import { JameyaMember } from '../records/jameya_group_model';
import { checkNewCircle, joinRefusalOf, joinedCircle, maxMembers, newCircle } from './jameya_membership';

const offline = (count: number) =>
  Array.from({ length: count }, (_, i) => new JameyaMember({ id: `off-${i}`, name: `M${i}` }));

function circle(offlineCount: number, months: number) {
  // The counter feeds two calls: the circle id becomes `id-1-0000-0000`, and the token is cut from
  // `id-2-0000-0000`, giving `id200000000`.
  let n = 0;
  return newCircle(
    {
      adminId: 'org',
      adminName: 'Salma',
      name: 'Family',
      offlineMembers: offline(offlineCount),
      monthlyContribution: 100,
      totalMonths: months,
      startDate: DateTime.local(2026, 1, 1),
      payoutWalletId: 'cash',
      contributionWalletId: 'cash',
    },
    () => `id-${++n}-0000-0000`,
  );
}

describe('the bounds of a circle', () => {
  // [what, members without the app, months, the refusal]
  it.each<[string, number, number, string | null]>([
    ['36 members, 36 months', maxMembers - 1, maxMembers, null],
    ['37 members', maxMembers, maxMembers, 'jameya_members_limit'],
    [
      '2 members over 37 months: the months are the fault, not the members',
      1,
      maxMembers + 1,
      'jameya_months_limit',
    ],
  ])('a new circle of %s', (_what, offlineCount, months, refusal) => {
    const offline = Array.from(
      { length: offlineCount },
      (_, i) => new JameyaMember({ id: `off-${i}`, name: `Member ${i}`, isAppUser: false, turnOrder: i + 2 }),
    );
    const attempt = () => checkNewCircle('Family', offline, 100, months);
    // An accepted circle returns its month count; a refusal needs the uncalled function, so that
    // `toThrow` can catch the error.
    if (refusal === null) expect(attempt()).toBe(months);
    else expect(attempt).toThrow(refusal);
  });

  it('says why nobody can join before the join is tried, and the join refuses for the same reason', () => {
    const open = circle(2, 6);
    expect(joinRefusalOf(open)).toBeNull();

    // 35 members without the app plus the organiser make 36, which `joinRefusalOf` already refuses
    // because one more would not fit.
    const full = circle(maxMembers - 1, maxMembers);
    expect(joinRefusalOf(full)).toBe('jameya_members_limit');
    expect(() => joinedCircle(full, full.inviteToken, 'joiner', 'J')).toThrow('jameya_members_limit');

    const first = open.schedule[0]!;
    const locked = open.copyWith({
      schedule: [first.copyWith({ isClosed: true }), ...open.schedule.slice(1)],
    });
    expect(joinRefusalOf(locked)).toBe('jameya_join_closed');
    // The circle's own token and an unknown uid pass the earlier checks in `joinedCircle`, leaving
    // the closed month as the reason.
    expect(() => joinedCircle(locked, locked.inviteToken, 'joiner', 'J')).toThrow('jameya_join_closed');
  });
});
