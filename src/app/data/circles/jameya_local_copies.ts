// The local copies of circles this device keeps: each circle as last read or written, and the summaries of the
// signed-in user's circles, which the list and the reminders read without the cloud. Both are best effort: the
// circle is already written when they run, so a failure here is logged and never fails the change.
import type { KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import { JameyaGroupSummary, type JameyaGroupModel } from '../records/jameya_group_model';

export const groupCacheKeyPrefix = 'jameya_group_';
export const summariesCacheKey = 'jameya_groups_cache';
/** The uid the summaries were made for: they are shown to that user only. */
export const summariesOwnerKey = 'jameya_groups_cache_owner';

export interface JameyaLocalCopiesDeps {
  readonly kv: KeyValueStore;
  /** The signed-in user, whose summaries these are. */
  readonly uid: () => string | null;
  /** The signed-in user's circles, from the cloud. */
  readonly listGroups: () => Promise<JameyaGroupModel[]>;
  /** Takes the summaries just written. */
  readonly publish: (summaries: readonly JameyaGroupSummary[]) => void;
  readonly log: Pick<Console, 'warn'>;
}

export class JameyaLocalCopies {
  private refreshingSummaries = false;
  private refreshAgain = false;

  constructor(private readonly deps: JameyaLocalCopiesDeps) {}

  /** The circle summaries kept for the signed-in user; nothing for anybody else. */
  readSummaries(): JameyaGroupSummary[] {
    const uid = this.deps.uid();
    if (uid === null || this.deps.kv.get(summariesOwnerKey) !== uid) return [];
    const value = this.deps.kv.get(summariesCacheKey);
    if (!Array.isArray(value)) return [];
    return value.map((element: unknown) => JameyaGroupSummary.fromJson(element));
  }

  /** The local copy; then the summaries, best effort. */
  async keep(group: JameyaGroupModel): Promise<void> {
    // The circle is already written: a local copy that cannot be kept must not fail the change (nor skip its
    // booking); the next read or snapshot writes it again.
    try {
      await this.deps.kv.set(groupCacheKeyPrefix + group.id, group.toJson());
    } catch (error) {
      this.deps.log.warn('[Jameya] keeping the local copy failed', error);
    }
    await this.refreshSummaries();
  }

  /** A deleted circle's copy goes; then the summaries. */
  async forget(groupId: string): Promise<void> {
    await this.deps.kv.remove(groupCacheKeyPrefix + groupId);
    await this.refreshSummaries();
  }

  /**
   * Best effort: the circle is written whatever happens here, so a failure is logged, never passed on (a retry of
   * the write would create a second circle or a refused mark). A request during a running refresh makes it run
   * once more at its end, so the summaries never miss the latest write.
   */
  async refreshSummaries(): Promise<void> {
    if (this.deps.uid() === null) return;
    if (this.refreshingSummaries) {
      this.refreshAgain = true;
      return;
    }
    this.refreshingSummaries = true;
    try {
      do {
        this.refreshAgain = false;
        const uid = this.deps.uid();
        if (uid === null) break;
        try {
          const groups = await this.deps.listGroups();
          const summaries = Object.freeze(groups.map((g) => JameyaGroupSummary.fromGroup(g, uid)));
          await this.deps.kv.setMany([
            { key: summariesCacheKey, value: summaries.map((s) => s.toJson()) },
            { key: summariesOwnerKey, value: uid },
          ]);
          this.deps.publish(summaries);
        } catch (error) {
          this.deps.log.warn('[Jameya] refreshing the circle summaries failed', error);
        }
      } while (this.refreshAgain);
    } finally {
      this.refreshingSummaries = false;
    }
  }
}
