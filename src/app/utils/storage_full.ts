/** Whether a failed write ran out of room (the browser's quota for this site, or a full disk). */
export function isStorageFull(error: unknown): boolean {
  // Followed through `cause`, since a layer may wrap it; a DOMException is checked by its name alone.
  let e: unknown = error;
  for (let depth = 0; typeof e === 'object' && e !== null && depth < 5; depth++) {
    const { name, cause } = e as { name?: unknown; cause?: unknown };
    if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
    e = cause;
  }
  return false;
}
