import type { User } from '../../../data/records/user_model';
import type { SyncFailure } from '../../../data/sync/sync_service';
import type { DateTime } from '../../../utils/date_time';

/** Who the profile's identity card shows. */
export interface ProfileIdentity {
  readonly signedIn: boolean;
  /** The display name, the e-mail when there is no name, or null for a guest (the card says "guest_mode"). */
  readonly name: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
}

/**
 * The cloud account's user when it has reported one, else the stored user record (known before the cloud's first
 * report after a start), else a guest.
 */
export function profileIdentity(cloudUser: User | null, storedUser: User | null): ProfileIdentity {
  const user = cloudUser ?? storedUser;
  if (!user) return { signedIn: false, name: null, email: null, photoUrl: null };
  const displayName = user.displayName?.trim() ? user.displayName : null;
  return {
    signedIn: true,
    name: displayName ?? user.email,
    email: user.email === '' ? null : user.email,
    photoUrl: user.photoUrl?.trim() ? user.photoUrl : null,
  };
}

/**
 * Why the account's backups fail, in the user's language where the app knows the reason; a failure it does not
 * know (the network, the cloud refusing) is named by the generic text with the error's own words.
 */
export function backupFailureText(
  failure: SyncFailure,
  translate: (key: string, params?: Readonly<Record<string, string>>) => string,
): string {
  if (failure.key) return translate(failure.key, failure.params);
  return translate('sync_backup_failed_reason', { message: failure.message });
}

/** The last-synced moment in the device's local time: the date as "yMMMd", then the time as "jm". */
export function lastSyncedText(moment: DateTime, locale: string): string {
  const date = moment.toLocal().toDate();
  const tag = locale.replace(/_/g, '-');
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat(tag, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    });
  } catch {
    format = new Intl.DateTimeFormat('en-US', {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    });
  }
  return format.format(date);
}
