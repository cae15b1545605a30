export type ProfileDocument = Record<string, unknown>;

/** The "users" collection: one profile document per account, its id the account's uid. */
export interface ProfileStore {
  /**
   * How many documents have the field "id" equal to `uid`, as the server has them (a cache could
   * miss an existing account). Fails with `ProfileServerUnreachableError` when it is out of reach.
   */
  countWithId(uid: string): Promise<number>;
  /** The document's fields, or null when it does not exist. */
  get(id: string): Promise<ProfileDocument | null>;
  /** Replaces the whole document. */
  set(id: string, fields: ProfileDocument): Promise<void>;
  /** Deletes the document for good (account deletion); nothing when there is none. */
  delete(id: string): Promise<void>;
  /** Removes what the device keeps of the document (a guest's, at its last sign-out). */
  removeFromDevice(id: string): Promise<void>;
}

/** The server could not be asked, so whether an account already has its document is unknown. */
export class ProfileServerUnreachableError extends Error {
  override readonly name = 'ProfileServerUnreachableError';

  constructor(options?: { cause?: unknown }) {
    super(
      'The account service cannot be reached. Check the connection and sign in again.',
      options,
    );
  }
}
