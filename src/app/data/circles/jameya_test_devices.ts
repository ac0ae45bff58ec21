// Test support for the circle screens: devices of one shared in-memory cloud, each with its own store and circle
// service, as the screens' bindings would give them.
import {
  createMemoryCloud,
  type MemoryCloud,
  type MemoryCloudBackend,
} from '../../../platform/cloud/cloud_fake';
import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../../platform/key_value_store/key_value_store_fake';
import { JameyaService } from './jameya_service';
import { JameyaMember, type JameyaGroupModel } from '../records/jameya_group_model';
import { StorageService } from '../store/storage_service';
import { DateTime } from '../../utils/date_time';

export interface CircleDevice {
  readonly uid: string;
  readonly cloud: MemoryCloud;
  /** The circle service's own entries (local copies, pending changes). */
  readonly kv: MemoryKeyValueStore;
  /** The ledger's container. */
  readonly ledger: MemoryKeyValueStore;
  readonly storage: StorageService;
  readonly service: JameyaService;
}

/** One app on the shared cloud; given containers (or connection) make it the same app started again. */
export async function circleDevice(
  backend: MemoryCloudBackend,
  uid: string,
  given: { kv?: MemoryKeyValueStore; ledger?: MemoryKeyValueStore; cloud?: MemoryCloud } = {},
): Promise<CircleDevice> {
  const cloud = given.cloud ?? createMemoryCloud({ backend, user: { uid, displayName: `Name ${uid}` } });
  const kv = given.kv ?? createMemoryKeyValueStore();
  const ledger = given.ledger ?? createMemoryKeyValueStore();
  const storage = await new StorageService(ledger).init();
  const service = new JameyaService({
    kv,
    cloud,
    account: () => ({ currentUser: null, firebaseUser: cloud.auth.currentUser }),
    storage: () => storage,
    translate: (key) => key,
    log: { warn: () => {} },
  });
  return { uid, cloud, kv, ledger, storage, service };
}

/** A circle of the organiser, one member without the app ("X"), and the joiner when given. */
export async function circleOf(admin: CircleDevice, joiner?: CircleDevice): Promise<JameyaGroupModel> {
  const group = await admin.service.createGroup(
    'Family',
    [new JameyaMember({ id: 'off-x', name: 'X' })],
    100,
    3,
    DateTime.local(2026, 1, 15),
    'acct_cash',
    'acct_bank',
  );
  if (!joiner) return group;
  return joiner.service.joinByToken(group.inviteToken);
}

/** Lets every pending promise and queued microtask run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
