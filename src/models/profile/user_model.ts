/*
 * Holds a user's profile as four optional texts and converts it to and from JSON. Instances do not
 * change after construction; a changed profile is a new object from `copyWith`. Absent values are
 * undefined in memory and null in the map, and both null and a missing key read back as undefined,
 * so a round trip gives an equal profile.
 */
import { hashOf, optionalText, type JsonMap } from '../record_errors';

export interface UserModelFields {
  id?: string;
  email?: string;
  username?: string;
  displayName?: string;
}

/** The signed-in user's profile. */
export class UserModel {
  /** The account id; also names the user's data directory. */
  readonly id?: string;
  readonly email?: string;
  readonly username?: string;
  readonly displayName?: string;

  constructor(fields: UserModelFields = {}) {
    this.id = fields.id;
    this.email = fields.email;
    this.username = fields.username;
    this.displayName = fields.displayName;
  }

  static fromJson(json: JsonMap): UserModel {
    return new UserModel({
      id: optionalText('UserModel', json, 'id'),
      email: optionalText('UserModel', json, 'email'),
      username: optionalText('UserModel', json, 'username'),
      displayName: optionalText('UserModel', json, 'display_name'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      email: this.email ?? null,
      username: this.username ?? null,
      display_name: this.displayName ?? null,
    };
  }

  copyWith(fields: UserModelFields): UserModel {
    return new UserModel({
      id: this.id,
      email: this.email,
      username: this.username,
      displayName: this.displayName,
      ...fields,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserModel &&
      other.id === this.id &&
      other.email === this.email &&
      other.username === this.username &&
      other.displayName === this.displayName
    );
  }

  /**
   * Covers the same four fields as `equals`, so equal profiles share a hash.
   */
  get hashCode(): number {
    return hashOf('UserModel', this.id, this.email, this.username, this.displayName);
  }

  toString(): string {
    return `UserModel(id: ${this.id ?? null}, email: ${this.email ?? null}, username: ${this.username ?? null}, displayName: ${this.displayName ?? null})`;
  }
}
