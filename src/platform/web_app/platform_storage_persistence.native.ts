import { NoStoragePersistence, type StoragePersistence } from './storage_persistence';

/** A phone never clears an app's own files under storage pressure. */
export function createPlatformStoragePersistence(): StoragePersistence {
  return new NoStoragePersistence();
}
