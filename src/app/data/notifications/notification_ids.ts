/** The weekly digest's fixed id. */
export const WEEKLY_DIGEST_ID = 9999;

/** The most any reminder adds to the id of its text (the warning of a budget or a goal adds 1). */
export const MAX_ID_OFFSET = 15;

/** Ids stay below this, offsets included: the largest positive 32-bit integer. */
const ID_LIMIT = 0x7fffffff;

/**
 * A notification id from a stable text (a record id or a reminder key): 32-bit FNV-1a over its UTF-16 units,
 * brought below 2^31 - 1 - MAX_ID_OFFSET, so an id plus its offset is still a valid positive 32-bit id. The same
 * text gives the same id in every run.
 */
export function stableNotificationId(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) % (ID_LIMIT - MAX_ID_OFFSET);
}
