/**
 * The two moments the registry tells an instance about. It lives below the registry so that services of the
 * data layer can take part in it without knowing the registry.
 */
export interface Lifecycle {
  /** Runs right after the instance is registered (or, for a lazy registration, created at its first look-up). */
  onInit?(): void;
  /** Runs when the instance is disposed: deleted, or its owning route removed. */
  onClose?(): void;
}
