// What the sync service reports: the outcome of an upload, a sign-in sync or a sign-out, why one failed, the
// lasting notice while backups stand still, and the short messages it has shown to the user.
import { AppError } from '../../utils/app_error';
import { importRefusals } from '../backup/backup_service';
import { BackupTooLargeError, backupUnreadableKey } from './backup_document';

/** Why the last upload or sign-in sync failed, for the screens that show the sync state. */
export interface SyncFailure {
  /** The error's own text (a too-large backup names its size here). */
  readonly message: string;
  /** A translation key when the failure is one the app knows, else null. */
  readonly key: string | null;
  /** Values for the translated text ("@size"). */
  readonly params: Readonly<Record<string, string>>;
}

export type SignInSyncResult =
  | { readonly kind: 'restored' }
  | { readonly kind: 'uploaded' }
  | { readonly kind: 'not_signed_in' }
  | { readonly kind: 'failed'; readonly failure: SyncFailure };

export type UploadResult =
  | { readonly kind: 'uploaded' }
  | { readonly kind: 'not_signed_in' }
  | { readonly kind: 'failed'; readonly failure: SyncFailure };

/** Why automatic backups of the signed-in account stand still, for the lasting notice on the dashboard. */
export interface CloudCopyNotice {
  /** Translation key of the reason. */
  readonly reasonKey: string;
  /** Whether replacing the cloud copy with this device's data is offered (an unreadable copy; not a newer one). */
  readonly canReplace: boolean;
}

/** A short message for the user, shown as a snackbar by whatever start-up hands in. */
export interface SyncMessage {
  readonly title: string;
  readonly message: string;
  readonly position?: 'top' | 'bottom';
}

export type SignOutResult =
  | { readonly kind: 'signed_out' }
  /** Nothing was changed: the changes of this device would be lost. Ask, then sign out with `discardUnsynced`. */
  | { readonly kind: 'final_upload_failed'; readonly failure: SyncFailure };

export function failureOf(error: unknown): SyncFailure {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof BackupTooLargeError)
    return { message, key: error.key, params: { size: error.sizeText } };
  if (error instanceof AppError) return { message, key: error.key, params: {} };
  return { message, key: null, params: {} };
}
export /** The refusals that keep uploads standing still until the user acts; other failures pass with the next sync. */
function noticeOf(failure: SyncFailure): CloudCopyNotice | null {
  if (failure.key === backupUnreadableKey) return { reasonKey: backupUnreadableKey, canReplace: true };
  if (failure.key === importRefusals.schemaNewer) return { reasonKey: failure.key, canReplace: false };
  return null;
}
