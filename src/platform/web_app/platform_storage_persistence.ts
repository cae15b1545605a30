import { NoStoragePersistence, type StoragePersistence } from './storage_persistence';

/**
 * Nothing to keep: a phone never clears an app's own files under storage pressure, and Node
 * (tests, tools) has none. The web build uses the `.web` file.
 */
export function createPlatformStoragePersistence(): StoragePersistence {
  return new NoStoragePersistence();
}
