/*
 * Gives the web build its own persistence through the shared factory name.
 */
import type { StoragePersistence } from './storage_persistence';
import { WebStoragePersistence } from './web_storage_persistence';

export function createPlatformStoragePersistence(): StoragePersistence {
  return new WebStoragePersistence();
}
