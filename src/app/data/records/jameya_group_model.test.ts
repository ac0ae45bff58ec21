/*
 * Exercises how savings circle records are read from stored JSON, written back and reduced to a
 * list row. Plain objects go through the fromJson methods, and the tests then check the resulting
 * values, what toJson writes, and a second read of that output. Broken input splits two ways: a
 * bad member, month or required field fails the whole read, while a bad payment status is dropped
 * and its member counts as unpaid. The tests share two fixtures, which they spread into new
 * objects and never change, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import {
  JameyaCycleMonth,
  JameyaGroupModel,
  JameyaGroupSummary,
  JameyaMember,
  JameyaMemberStatus,
} from './jameya_group_model';

/**
 * Holds just the ten keys that are read without a fallback. Tests spread it first, so a key
 * written after it wins.
 */
const base = {
  id: 'g1',
  name: 'Family',
  adminId: 'u1',
  totalPool: 300,
  monthlyContribution: 100,
  totalMonths: 6.0,
  startDate: '2026-01-31T00:00:00.000',
  inviteToken: 'abc',
  payoutWalletId: 'cash',
  contributionWalletId: 'bank',
};

/**
 * Extra keys are spread last and can override the defaults. Due date and payout member are the
 * same for every index.
 */
const month = (index: number, extra: Record<string, unknown> = {}) => ({
  monthIndex: index,
  dueDate: '2026-02-01T00:00:00.000',
  payoutMemberId: 'u1',
  ...extra,
});

describe('JameyaGroupModel', () => {
  it.each([
    ['absent', {}],
    ['null', { members: null, schedule: null, memberIds: null }],
  ])('reads a document with its lists %s as empty lists', (_, lists) => {
    const group = JameyaGroupModel.fromJson({ ...base, ...lists });
    expect(group.members).toEqual([]);
    expect(group.schedule).toEqual([]);
    expect(group.memberIds).toEqual([]);
    expect(group.totalMonths).toBe(6);
    // An empty schedule has no closed month, so such a circle is not locked.
    expect(group.hasClosedMonth).toBe(false);
  });

  // Each row breaks one value of an otherwise valid document, so the error can come only from that
  // value.
  it.each([
    ['a missing required key', { ...base, name: undefined }],
    ['a member that is not a map', { ...base, members: ['x'] }],
    ['a month that is not a map', { ...base, schedule: [3] }],
    ['an unreadable date', { ...base, startDate: 'soon' }],
    ['a text where a number belongs', { ...base, totalPool: '300' }],
  ])('fails on %s', (_, json) => {
    expect(() => JameyaGroupModel.fromJson(json)).toThrow(TypeError);
  });

  it('writes its keys in order and reads back the same circle', () => {
    const group = JameyaGroupModel.fromJson({
      ...base,
      members: [
        { id: 'u1', name: 'A', isAppUser: true, turnOrder: 1 },
        { id: 'x', name: 'B' },
      ],
      schedule: [
        month(0, { memberStatuses: { u1: { isPaid: true, paymentDate: '2026-01-05T10:00:00.000' } } }),
      ],
      memberIds: ['u1'],
      unknownKey: 1,
    });
    const json = group.toJson();
    // Comparing arrays pins the order and also shows that unknownKey is not carried over. Both
    // rating keys appear although the input lacks them, because they default to 0.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'adminId',
      'totalPool',
      'monthlyContribution',
      'totalMonths',
      'startDate',
      'inviteToken',
      'payoutWalletId',
      'contributionWalletId',
      'adminRatingByMembers',
      'adminRatingCount',
      'members',
      'schedule',
      'memberIds',
    ]);
    // The second member was given no turn, and 0 lies outside the 1-based rotation.
    expect(group.members[1]!.turnOrder).toBe(0);
    expect(JameyaGroupModel.fromJson(JSON.parse(JSON.stringify(json))).toJson()).toEqual(json);
    expect(group.memberById('x')?.name).toBe('B');
    expect(group.memberById('nobody')).toBeNull();
  });
});

describe('JameyaCycleMonth', () => {
  // An array is also an "object" to typeof, so the list row needs the reader's separate array
  // check.
  it.each([
    ['absent', undefined],
    ['a list', [1]],
    ['a number', 7],
  ])('reads statuses that are %s as none, and nobody has paid', (_, statuses) => {
    const m = JameyaCycleMonth.fromJson(month(0, { memberStatuses: statuses }));
    expect(m.memberStatuses.size).toBe(0);
    expect(m.allMembersPaid([new JameyaMember({ id: 'u1', name: 'A' })])).toBe(false);
  });

  it('drops a status that is not a map; its member counts as unpaid, also for the month as a whole', () => {
    const m = JameyaCycleMonth.fromJson(
      month(0, { memberStatuses: { u1: { isPaid: true }, u2: 5, u3: 'paid' } }),
    );
    expect([...m.memberStatuses.keys()]).toEqual(['u1']);
    // toBe compares identity: a member without an entry gets the shared unpaid instance, not a
    // copy.
    expect(m.statusOf('u2')).toBe(JameyaMemberStatus.unpaid);
    const members = ['u1', 'u2'].map((id) => new JameyaMember({ id, name: id }));
    // Counting entries, the one paid entry would make everyone paid.
    expect(m.allMembersPaid(members)).toBe(false);
    expect(m.allMembersPaid(members.slice(0, 1))).toBe(true);
    // every() is true on an empty list, so this result rests on the explicit length check.
    expect(m.allMembersPaid([])).toBe(false);
  });

  it("counts who paid over the members: a removed member's kept entry counts for nobody", () => {
    const m = JameyaCycleMonth.fromJson(
      month(0, { memberStatuses: { u1: { isPaid: true }, gone: { isPaid: true }, u2: { isPaid: false } } }),
    );
    const members = ['u1', 'u2', 'u3'].map((id) => new JameyaMember({ id, name: id }));
    // u1 paid, u2 has an unpaid entry and u3 has none, which gives 1. Counting paid entries would
    // give 2, because "gone" still has one.
    expect(m.paidCount(members)).toBe(1);
    expect(m.allMembersPaid(members.slice(0, 1))).toBe(true);
  });

  it('writes a month without photo and a status without receipt or date without those keys', () => {
    const m = new JameyaCycleMonth({
      monthIndex: 0,
      dueDate: DateTime.local(2026, 2, 1),
      payoutMemberId: 'u1',
      memberStatuses: new Map([['u1', JameyaMemberStatus.unpaid]]),
    });
    expect(m.toJson()).toEqual({
      monthIndex: 0,
      dueDate: '2026-02-01T00:00:00.000',
      payoutMemberId: 'u1',
      isClosed: false,
      memberStatuses: { u1: { isPaid: false } },
    });
    const back = JameyaCycleMonth.fromJson(m.toJson());
    expect(back.payoutProofUrl).toBeNull();
    expect(back.statusOf('u1').receiptImageUrl).toBeNull();
    expect(back.statusOf('u1').paymentDate).toBeNull();
  });
});

describe('JameyaGroupSummary', () => {
  const members = [{ id: 'u1', name: 'A', isAppUser: true, turnOrder: 1 }];
  // Columns after the title are schedule, expected month, role and user id. With month 0 closed,
  // the first open month is 1; with both closed, the last one, again 1, is used. The role depends
  // only on whether the user id equals adminId, so u2 is a "member" without being in the member
  // list.
  it.each([
    ['the first open month', [month(0, { isClosed: true }), month(1)], 1, 'admin', 'u1'],
    [
      'the last month when all are closed',
      [month(0, { isClosed: true }), month(1, { isClosed: true })],
      1,
      'member',
      'u2',
    ],
  ])('points at %s', (_, schedule, current, role, uid) => {
    const group = JameyaGroupModel.fromJson({ ...base, members, schedule });
    const summary = JameyaGroupSummary.fromGroup(group, uid);
    expect(summary.currentMonth).toBe(current);
    expect(summary.role).toBe(role);
    expect(summary.nextDueDate).not.toBeNull();
    expect(JameyaGroupSummary.fromJson(summary.toJson())).toEqual(summary);
  });

  it('has month 0 and no due date for a circle without months, and writes no due date then', () => {
    const summary = JameyaGroupSummary.fromGroup(JameyaGroupModel.fromJson(base), 'u1');
    expect(summary.currentMonth).toBe(0);
    expect(summary.nextDueDate).toBeNull();
    // The key itself must be missing; one holding null would fail here.
    expect(summary.toJson()).not.toHaveProperty('nextDueDate');
  });
});
