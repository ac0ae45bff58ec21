/*
 * Turns a circle service into plain functions a browser test can call from the page, passing
 * strings and numbers instead of the app's records. Creating and joining go through the service
 * passed in, while accounts and bookings come from the storage service, looked up in the registry
 * at each call. Storage therefore has to be registered by the time those hooks are called, not
 * when they are exposed.
 */
import { registry } from '../app/core/state/registry';
import { navigator } from '../app/core/state/navigator';
import type { JameyaService } from '../app/data/circles/jameya_service';
import { JameyaMember } from '../app/data/records/jameya_group_model';
import { StorageService } from '../app/data/store/storage_service';
import { DateTime } from '../app/utils/date_time';
import { exposeCircleTestHooks } from '../platform/test_hooks/circle_test_hooks';

/** Emulator builds only, loaded apart from the app: circles made and joined for the browser tests. */
export function exposeCircleStub(circles: JameyaService): void {
  exposeCircleTestHooks(circleTestHooks(circles));
}

function circleTestHooks(circles: JameyaService) {
  return {
    createCircle: async (name: string, offlineNames: readonly string[], amount: number, months: number) => {
      const members = offlineNames.map((n) => new JameyaMember({ id: crypto.randomUUID(), name: n }));
      // The first account in the list fills both account arguments below.
      const accountId = registry.find(StorageService).getAccounts()[0]?.id ?? '';
      const group = await circles.createGroup(
        name,
        members,
        amount,
        months,
        DateTime.now(),
        accountId,
        accountId,
      );
      return { id: group.id, inviteToken: group.inviteToken };
    },
    join: async (token: string) => (await circles.joinByToken(token)).id,
    // `void` drops the navigation promise, so the call returns without waiting for the opened
    // screen's result.
    open: (path: string, args: unknown) => void navigator.push(path, args),
    // Circle bookings are recognised by category prefix: `jameya_x` is kept, `food` is not.
    bookings: () =>
      registry
        .find(StorageService)
        .getTransactions()
        .filter((t) => t.categoryId.startsWith('jameya_'))
        .map((t) => ({
          type: t.type,
          amount: t.amount,
          categoryId: t.categoryId,
          description: t.description,
        })),
  };
}
