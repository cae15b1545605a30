/*
 * Answers both storage questions from the browser's storage manager, looked up again on each call,
 * with null where the manager or the method it needs is absent. The usage it reports leaves out
 * cached files when the browser splits its estimate by kind.
 */
import type { StoragePersistence, StorageStatus } from './storage_persistence';

type StorageHost = Pick<StorageManager, 'persist' | 'persisted' | 'estimate'>;

function storageManager(): StorageHost | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

type Estimate = StorageEstimate & {
  /** Chromium's split by kind; the app's own cache of its files is not the conversations. */
  usageDetails?: Partial<Record<'fileSystem' | 'indexedDB' | 'caches', number>>;
};

function conversationBytes(estimate: Estimate | undefined): number | undefined {
  if (!estimate) return undefined;
  const details = estimate.usageDetails;
  // Without a split the whole usage is given. With one, { indexedDB: 300, caches: 900 } gives 300,
  // a kind not listed counting as 0.
  if (!details) return estimate.usage;
  return (details.fileSystem ?? 0) + (details.indexedDB ?? 0);
}

/** The browser's storage manager: persistent storage and the space the site takes. */
export class WebStoragePersistence implements StoragePersistence {
  constructor(private readonly storage: () => StorageHost | undefined = storageManager) {}

  async persist(): Promise<boolean | null> {
    const storage = this.storage();
    if (!storage?.persist) return null;
    return storage.persist();
  }

  async status(): Promise<StorageStatus | null> {
    const storage = this.storage();
    if (!storage?.persisted) return null;
    // A failed estimate costs only the figures, while a failed persisted() rejects the whole call.
    const [persisted, estimate] = await Promise.all([
      storage.persisted(),
      storage.estimate ? storage.estimate().catch(() => undefined) : undefined,
    ]);
    return { persisted, usage: conversationBytes(estimate), quota: estimate?.quota };
  }
}
