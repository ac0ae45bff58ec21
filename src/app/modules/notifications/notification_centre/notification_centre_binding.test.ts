/*
 * Checks the notifications controller as the production factory wires it, with services taken from
 * the registry. The first test registers storage, a stub circle service and a real circle reminder
 * service, then expects one circle reminder in the list. The second registers storage alone and
 * expects an empty list. Both rely on the fixed clock and on the registry being emptied after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValueStore } from '../../../../platform/key_value_store/key_value_store_fake';
import { registry } from '../../../core/state/registry';
import { JameyaNotificationService } from '../../../data/circles/jameya_notification_service';
import { groupCacheKeyPrefix, JameyaService } from '../../../data/circles/jameya_service';
import {
  JameyaCycleMonth,
  JameyaGroupModel,
  JameyaGroupSummary,
  JameyaMember,
} from '../../../data/records/jameya_group_model';
import { StorageService } from '../../../data/store/storage_service';
import { DateTime } from '../../../utils/date_time';
import { createNotificationsController } from './notification_centre_binding';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // JavaScript months count from zero, so 4 is May here, while DateTime.local takes 5 for the same
  // month. Noon on 10 May is therefore the circle's due date.
  vi.setSystemTime(new Date(2026, 4, 10, 12));
});
afterEach(() => {
  vi.useRealTimers();
  // Without the reset, the circle services of the first test would still be found in the second,
  // which depends on their absence.
  registry.reset();
});

/**
 * A one-month circle of two members paying 100 each into a pool of 200. The payout goes to
 * 'admin', so 'me' is the one who has to pay today.
 */
function circleDueToday(): JameyaGroupModel {
  const members = [
    new JameyaMember({ id: 'admin', name: 'Admin', isAppUser: true, turnOrder: 1 }),
    new JameyaMember({ id: 'me', name: 'Me', isAppUser: true, turnOrder: 2 }),
  ];
  return new JameyaGroupModel({
    id: 'c1',
    name: 'Family',
    adminId: 'admin',
    totalPool: 200,
    monthlyContribution: 100,
    totalMonths: 1,
    startDate: DateTime.local(2026, 5, 10),
    inviteToken: '0123456789abcdef',
    payoutWalletId: 'cash',
    contributionWalletId: 'cash',
    members,
    schedule: [
      new JameyaCycleMonth({ monthIndex: 0, dueDate: DateTime.local(2026, 5, 10), payoutMemberId: 'admin' }),
    ],
    memberIds: ['admin', 'me'],
  });
}

describe('the centre as its binding makes it', () => {
  it("lists the user's circle reminders beside the others", async () => {
    const kv = createMemoryKeyValueStore();
    const storage = registry.put(StorageService, await new StorageService(kv).init());
    // The group goes straight into the key-value store under its cache key, which is where the
    // reminder service shares the store with this test.
    await kv.set(groupCacheKeyPrefix + 'c1', circleDueToday().toJson());
    const circles = {
      readCachedSummaries: () => [new JameyaGroupSummary({ id: 'c1', name: 'Family', role: 'member' })],
    };
    // The stub offers only the cached summaries, so the cast holds only as long as this path calls
    // nothing else on the circle service.
    registry.put(JameyaService, circles as unknown as JameyaService);
    registry.put(
      JameyaNotificationService,
      new JameyaNotificationService({
        kv,
        notifier: { show: () => Promise.resolve(true), schedule: async () => {}, cancel: async () => {} },
        uid: () => 'me',
        notificationsEnabled: () => storage.getSettings().notificationsEnabled,
        // Returns the key followed by its parameters, so the expected title is a bare key and
        // needs no wording from a language file.
        translate: (key, params) => [key, ...Object.values(params ?? {})].join(' '),
      }),
    );

    const controller = createNotificationsController();
    await controller.loadReminders();
    expect(controller.items.map((i) => [i.channel, i.title, i.severity])).toEqual([
      ['jameya', 'jameya_notif_pay_today_title', 'warn'],
    ]);
    expect(controller.countByChannel.get('jameya')).toBe(1);
  });

  it('lists no circle items where the app has no circles', async () => {
    registry.put(StorageService, await new StorageService(createMemoryKeyValueStore()).init());
    const controller = createNotificationsController();
    await controller.loadReminders();
    expect(controller.items).toEqual([]);
  });
});
