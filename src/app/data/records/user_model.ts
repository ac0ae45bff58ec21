/*
 * Holds one account's identity as a frozen value that is read from a stored map through
 * `JsonFields` and written back under the same four keys.
 */
import { JsonFields, type JsonMap } from './json_fields';

export interface UserFields {
  readonly id: string;
  /** Empty when the account has none. */
  readonly email: string;
  readonly displayName?: string | null;
  readonly photoUrl?: string | null;
}

/** The signed-in cloud account. */
export class User {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    // Only undefined and null become null here; an empty name stays an empty string.
    this.displayName = fields.displayName ?? null;
    this.photoUrl = fields.photoUrl ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): User {
    // The reader is given 'User' as the record name for its error messages.
    const f = JsonFields.of('User', json);
    return new User({
      id: f.text('id'),
      email: f.text('email'),
      displayName: f.optText('displayName'),
      photoUrl: f.optText('photoUrl'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, email: this.email, displayName: this.displayName, photoUrl: this.photoUrl };
  }
}
