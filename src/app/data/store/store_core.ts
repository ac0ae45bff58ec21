import type { KeyValueChange, KeyValueStore } from '../../../platform/key_value_store/key_value_store';
import type { JsonMap } from '../records/json_fields';
import type { SettingsModel } from '../records/settings_model';
import {
  descriptorOf,
  listKeys,
  type AnyRecord,
  type ListKey,
  type ListTypes,
  type ObservableLists,
} from './list_descriptors';
import { copyList, ListStates, type ListState, type UnreadableRecord } from './list_state';
import { Staging, type StoreBatch } from './staging';

/**
 * The one read and write path of every list: reads from the parsed states, writes through a batch staged on
 * copies and persisted in one unit, and the observable lists as the service shows them.
 */
export class StoreCore {
  private readonly states: ListStates;
  /**
   * Key changes that must land in the same store write as every announced change (the sync service's mark that
   * the change is not in the cloud yet): asked for once per announced commit, before anything is persisted.
   */
  companionChanges: (() => readonly KeyValueChange[]) | null = null;

  /** `announce` is called once after every announced write that reached the store. */
  constructor(
    private readonly store: KeyValueStore,
    private readonly announce: () => void,
  ) {
    this.states = new ListStates(store);
  }

  state<K extends ListKey>(key: K): ListState<ListTypes[K]> {
    return this.states.get(key);
  }

  list<K extends ListKey>(key: K): readonly ListTypes[K][] {
    return this.states.get(key).records;
  }

  storedJson(key: ListKey): readonly JsonMap[] {
    return this.states.storedJson(key);
  }

  settings(): SettingsModel {
    return this.states.settings();
  }

  /** The fields of the stored settings that were damaged and read as their defaults. */
  settingsErrors(): readonly Error[] {
    return this.states.settingsErrors();
  }

  /**
   * Runs the callback on a new batch, then writes what it staged, announcing it when `announce` is set. Memory
   * holds the batch's result from the moment it is staged; a failed persistence sets memory back before the
   * next batch is staged.
   */
  commit(
    fn: (b: StoreBatch) => void,
    announce: boolean,
    extra: readonly KeyValueChange[] = [],
  ): Promise<void> {
    // One write at a time: a batch is staged only once the write before it has persisted or been rolled back, so
    // it never builds on a write that is then reported as failed (a retry would otherwise store a duplicate).
    // With nothing in flight the batch is staged at once, so memory holds its result when the call returns.
    const run =
      this.inFlight === 0
        ? this.write(fn, announce, extra)
        : this.writing.then(() => this.write(fn, announce, extra));
    this.inFlight++;
    const settled = run.then(
      () => this.settle(),
      () => this.settle(),
    );
    this.writing = settled;
    return run;
  }

  private writing: Promise<void> = Promise.resolve();
  private inFlight = 0;

  private settle(): void {
    this.inFlight--;
  }

  private async write(
    fn: (b: StoreBatch) => void,
    announce: boolean,
    extra: readonly KeyValueChange[],
  ): Promise<void> {
    const staging = new Staging(this.states);
    fn(staging);
    const write = this.states.stage(staging.drafts, staging.stagedSettings, extra);
    if (!write) return;
    const companions = announce && this.companionChanges ? this.companionChanges() : [];
    try {
      await this.store.setMany(companions.length > 0 ? [...write.changes, ...companions] : write.changes);
    } catch (error) {
      write.rollBack();
      throw error;
    }
    if (announce) this.announce();
  }

  unreadable(): readonly UnreadableRecord[] {
    return Object.freeze(this.states.unreadable());
  }

  /**
   * Every observable list as a new array, so every observer runs, whichever list changed. A list that was written
   * since holds a new frozen array already; only an unchanged one needs a fresh copy.
   */
  observedLists(current: ObservableLists): ObservableLists {
    const next: Record<string, readonly AnyRecord[]> = {};
    for (const key of listKeys) {
      const field = descriptorOf(key).observable as keyof ObservableLists | null;
      if (field === null) continue;
      const records = this.states.get(key).records;
      next[field] = records !== current[field] ? records : Object.freeze(copyList(records));
    }
    return next as ObservableLists;
  }
}
