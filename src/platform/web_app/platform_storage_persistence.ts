import { NoStoragePersistence, type StoragePersistence } from './storage_persistence';

/** Node (tests, tools): nothing to keep. The app's builds use the `.native` and `.web` files. */
export function createPlatformStoragePersistence(): StoragePersistence {
  return new NoStoragePersistence();
}
