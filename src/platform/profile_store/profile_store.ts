export type ProfileDocument = Record<string, unknown>;

/** The "users" collection: one profile document per account, its id the account's uid. */
export interface ProfileStore {
  /** How many documents have the field "id" equal to `uid`. */
  countWithId(uid: string): Promise<number>;
  /** The document's fields, or null when it does not exist. */
  get(id: string): Promise<ProfileDocument | null>;
  /** Replaces the whole document. */
  set(id: string, fields: ProfileDocument): Promise<void>;
}
