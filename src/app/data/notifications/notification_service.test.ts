/*
 * Checks NotificationService against an in-memory notification port, with the clock faked so that
 * hours pass at once. The first group starts the due watch and moves time or the app state, then
 * looks at what the port was told to show. The second never starts the watch, so no timer runs,
 * and it counts calls to the port's schedule method instead. Those counts run on through the whole
 * test, so each expected number includes the writes before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../../../platform/app_lifecycle/app_lifecycle_fake';
import { FakeLocalNotifications } from '../../../platform/notifications/notifications_fake';
import { DateTime } from '../../utils/date_time';
import { NotificationService } from './notification_service';

beforeEach(() => {
  vi.useFakeTimers();
  // Date counts months from 0, so 2 is March here, the same month as the 3 passed to
  // DateTime.local below.
  vi.setSystemTime(new Date(2025, 2, 15, 12));
});
afterEach(() => vi.useRealTimers());

describe('showing scheduled notifications while the app is open', () => {
  it('shows one on return to the app and on a timer at its moment, each once', async () => {
    const port = new FakeLocalNotifications();
    const service = new NotificationService({ port, translate: (key) => key });
    const lifecycle = new FakeAppLifecycle();
    await service.startDueWatch(lifecycle);
    await service.schedule(1, 'Soon', '', DateTime.local(2025, 3, 15, 12, 30), 'jameya');
    await service.schedule(2, 'Later', '', DateTime.local(2025, 3, 15, 15), 'jameya');

    // Stops at 12:29, one minute before the first moment.
    await vi.advanceTimersByTimeAsync(29 * 60_000);
    expect(port.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(port.shown.map((n) => n.title)).toEqual(['Soon']);

    // Away past the second one's moment with the timer not yet run: the return shows it.
    vi.setSystemTime(new Date(2025, 2, 15, 15, 5));
    lifecycle.emit('resumed');
    // The resumed listener does not wait for its delivery; advancing by zero lets those pending
    // promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(port.shown.map((n) => n.title)).toEqual(['Soon', 'Later']);
    await vi.advanceTimersByTimeAsync(3 * 60 * 60_000);
    expect(port.shown).toHaveLength(2);
    service.stopDueWatch();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('does not spin on one that stays due because it cannot be shown yet', async () => {
    const port = new FakeLocalNotifications();
    const deliver = vi.spyOn(port, 'deliverDue').mockResolvedValue(0);
    // The moment stays fixed in the past, so the wait is never positive and the service falls back
    // to its one-hour step.
    vi.spyOn(port, 'nextDueAt').mockResolvedValue(Date.now() - 1000);
    const service = new NotificationService({ port, translate: (key) => key });
    await service.startDueWatch(null);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(deliver).toHaveBeenCalledTimes(1);
    // 70 minutes in all: the start delivered once, the timer at 60 minutes delivers again, and the
    // next would come at 120.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(deliver).toHaveBeenCalledTimes(2);
    service.stopDueWatch();
  });
});

describe('scheduling', () => {
  it('writes a notification again only when it differs from the one written, was cancelled, or its moment came', async () => {
    const port = new FakeLocalNotifications();
    const writes = vi.spyOn(port, 'schedule');
    const service = new NotificationService({ port, translate: (key) => key });
    const sunday = DateTime.local(2025, 3, 16, 18);
    const digest = (title: string, at = sunday) => service.schedule(9, title, 'Body', at, 'digest', 'weekly');

    await digest('Week');
    await digest('Week');
    expect(writes).toHaveBeenCalledTimes(1);
    await digest('Semaine');
    await digest('Semaine', DateTime.local(2025, 3, 23, 18));
    expect(writes).toHaveBeenCalledTimes(3);
    // Cancelling also forgets the remembered copy, so the identical digest counts as write four.
    await service.cancel(9, 'digest');
    await digest('Semaine', DateTime.local(2025, 3, 23, 18));
    expect(writes).toHaveBeenCalledTimes(4);
    expect(port.scheduled.size).toBe(1);

    // A failed write is not taken for written.
    writes.mockRejectedValueOnce(new Error('quota'));
    await expect(digest('Week')).rejects.toThrow('quota');
    // The rejected call was the fifth write; this identical retry is the sixth, because nothing is
    // remembered until the port succeeds.
    await digest('Week');
    expect(writes).toHaveBeenCalledTimes(6);

    // Once its moment has come it may have been shown and moved on: written again.
    vi.setSystemTime(new Date(2025, 2, 16, 18, 1));
    await digest('Week');
    expect(writes).toHaveBeenCalledTimes(7);
  });
});
