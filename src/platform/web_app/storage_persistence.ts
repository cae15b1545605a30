/** How the platform keeps the app's stored data, where it can say. */
export interface StorageStatus {
  /** Whether the browser keeps the data for good (true) or may clear it under pressure. */
  readonly persisted: boolean;
  /** Bytes the site's storage takes, when the platform tells. */
  readonly usage?: number;
  readonly quota?: number;
}

/** Asking the platform to keep the stored data; phones keep it anyway and have no status. */
export interface StoragePersistence {
  /** Asks to keep the data for good; gives the answer, or null where there is nothing to ask. */
  persist(): Promise<boolean | null>;
  /** The current status, or null where the platform has none. */
  status(): Promise<StorageStatus | null>;
}

export class NoStoragePersistence implements StoragePersistence {
  async persist(): Promise<boolean | null> {
    return null;
  }

  async status(): Promise<StorageStatus | null> {
    return null;
  }
}
