import type { CircleJoinPort } from '../data/deep_links/deep_link_service';

/**
 * The services that start-up calls through narrow seams and that arrive with their own parts of the app. This
 * is the one place to plug them in: the daily task, the deep-link service and the background worker read them
 * from here when they run.
 */
export const pluggedServices = {
  /** The full reminder refresh (`NotificationScheduler.refreshAll`), once the notification steps ran. */
  refreshReminders: (): Promise<void> => Promise.resolve(),
  /** The circle service as joining by invite needs it; null until the circle step ran (no cloud, none). */
  circleJoin: (): CircleJoinPort | null => null,
};
