// Who may do what with a savings circle's proof photos (storage.rules), actor by actor, over the circle seeded by
// circle_rules_table.ts: month 0 paid by everyone (closed when `locked`), month 1 by the member only, month 2 by
// nobody. One table, two runs: on the file-storage emulator with storage.rules where its rules runtime enforces
// them (storage_rules.test.ts), and on the in-memory double's copy (src/platform/cloud/cloud_circle_rules.test.ts).
import type { CircleActor, CircleIds, CircleSeedOptions } from './circle_rules_table';

export type StorageOperation =
  | { readonly kind: 'upload'; readonly path: string; readonly contentType: string; readonly bytes: number }
  | { readonly kind: 'read'; readonly path: string }
  | { readonly kind: 'delete'; readonly path: string };

export interface StorageRuleCase extends CircleSeedOptions {
  readonly name: string;
  readonly allowed: readonly CircleActor[];
  readonly attempt: (ids: CircleIds, uid: string) => StorageOperation;
}

/** The largest photo the rules take: a 1,600-pixel JPEG at the app's quality stays far below it. */
export const MAX_PHOTO_BYTES = 3 * 1024 * 1024;

export const receiptPath = (ids: CircleIds, month: number, memberId: string) =>
  `jameya/${ids.group}/contributions/${month}/${memberId}.jpg`;
export const payoutPhotoPath = (ids: CircleIds, month: number) => `jameya/${ids.group}/payouts/${month}.jpg`;

/** The files stored before each attempt: the member's receipt of month 0. */
export function seededFiles(ids: CircleIds): { path: string; bytes: Uint8Array; contentType: string }[] {
  return [
    {
      path: receiptPath(ids, 0, ids.member),
      bytes: new Uint8Array([0xff, 0xd8, 0xff]),
      contentType: 'image/jpeg',
    },
  ];
}

const jpeg = (path: string, bytes = 200_000): StorageOperation => ({
  kind: 'upload',
  path,
  contentType: 'image/jpeg',
  bytes,
});

const BOTH: CircleActor[] = ['organiser', 'member'];
const ORGANISER: CircleActor[] = ['organiser'];
const NOBODY: CircleActor[] = [];

export const STORAGE_RULES: readonly StorageRuleCase[] = [
  {
    name: 'upload the receipt of their own payment',
    allowed: BOTH,
    attempt: (ids, uid) => jpeg(receiptPath(ids, 2, uid)),
  },
  {
    name: "upload the organiser's receipt",
    allowed: ORGANISER,
    attempt: (ids) => jpeg(receiptPath(ids, 2, ids.organiser)),
  },
  {
    name: 'upload the receipt of the member without the app',
    allowed: ORGANISER,
    attempt: (ids) => jpeg(receiptPath(ids, 2, ids.offline)),
  },
  {
    name: 'upload an SVG as a receipt',
    allowed: NOBODY,
    attempt: (ids, uid) => ({ ...jpeg(receiptPath(ids, 2, uid), 100), contentType: 'image/svg+xml' }),
  },
  {
    name: 'upload a PNG as a receipt',
    allowed: NOBODY,
    attempt: (ids, uid) => ({ ...jpeg(receiptPath(ids, 2, uid), 100), contentType: 'image/png' }),
  },
  {
    name: 'upload an empty receipt',
    allowed: NOBODY,
    attempt: (ids, uid) => jpeg(receiptPath(ids, 2, uid), 0),
  },
  {
    name: 'upload a receipt of exactly the largest size taken',
    allowed: BOTH,
    attempt: (ids, uid) => jpeg(receiptPath(ids, 2, uid), MAX_PHOTO_BYTES),
  },
  {
    name: 'upload a receipt larger than a 1,600-pixel JPEG gets',
    allowed: NOBODY,
    attempt: (ids, uid) => jpeg(receiptPath(ids, 2, uid), MAX_PHOTO_BYTES + 1),
  },
  {
    name: 'upload a receipt into the closed month',
    locked: true,
    allowed: NOBODY,
    attempt: (ids, uid) => jpeg(receiptPath(ids, 0, uid)),
  },
  {
    name: 'upload a receipt for a month the schedule does not have',
    allowed: NOBODY,
    attempt: (ids, uid) => jpeg(receiptPath(ids, 3, uid)),
  },
  {
    name: 'upload the payout photo of a month everybody paid',
    allowed: ORGANISER,
    attempt: (ids) => jpeg(payoutPhotoPath(ids, 0)),
  },
  {
    name: 'upload the payout photo before everybody paid',
    allowed: NOBODY,
    attempt: (ids) => jpeg(payoutPhotoPath(ids, 1)),
  },
  {
    name: 'upload the payout photo of the closed month',
    locked: true,
    allowed: NOBODY,
    attempt: (ids) => jpeg(payoutPhotoPath(ids, 0)),
  },
  {
    name: "upload a file outside the circles' photos",
    allowed: NOBODY,
    attempt: (_ids, uid) => jpeg(`users/${uid}/photo.jpg`),
  },
  {
    name: 'read a receipt',
    allowed: BOTH,
    attempt: (ids) => ({ kind: 'read', path: receiptPath(ids, 0, ids.member) }),
  },
  {
    name: 'delete a receipt',
    allowed: ORGANISER,
    attempt: (ids) => ({ kind: 'delete', path: receiptPath(ids, 0, ids.member) }),
  },
  {
    // The app deletes a circle's photos before the circle; once the circle is gone, nobody can.
    name: 'delete a receipt of a circle already deleted',
    empty: true,
    allowed: NOBODY,
    attempt: (ids) => ({ kind: 'delete', path: receiptPath(ids, 0, ids.member) }),
  },
  {
    name: 'read a receipt of a circle already deleted',
    empty: true,
    allowed: NOBODY,
    attempt: (ids) => ({ kind: 'read', path: receiptPath(ids, 0, ids.member) }),
  },
];
