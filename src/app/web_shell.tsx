// The web build's own start-up: which tab holds the stored conversations, the service worker
// and its updates, and the request to keep the data for good. Only the web composition root
// imports it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createElement, type ReactElement } from 'react';

import { BoxStore } from '../core/box/box_store';
import type { BoxFileSystem } from '../core/box/box_file_system';
import { getLogger } from '../core/logger/init_logger';
import { AsyncStoragePreferenceStore } from '../platform/preferences/async_storage_preference_store';
import { GuardedBoxFiles } from '../platform/web_app/guarded_box_files';
import { ServiceWorkerUpdates } from '../platform/web_app/service_worker_updates';
import type { StoragePersistence } from '../platform/web_app/storage_persistence';
import { browserTabOwnership } from '../platform/web_app/tab_ownership';
import { WebStoragePersistence } from '../platform/web_app/web_storage_persistence';
import { StoreElsewherePage } from '../screens/web_shell/store_elsewhere_page';
import { UpdateBanner } from '../screens/web_shell/update_banner';
import type { AppShell } from './app_composition';
import { setupLocalization } from './app_localization';
import { AuthCubit } from './auth/auth_cubit';
import { AuthAuthenticatedState } from './auth/auth_state';
import { installPref } from './bootstrap_values';
import { mountRoot } from './root_host';
import {
  chooseStartLanguage,
  currentLanguage,
  i18n,
  languagePreferenceKey,
} from './translation/app_i18n';
import { locator } from './service_registry';

const log = getLogger('webShell');

/** Set before a reload that should take the store over without asking again. */
const takeOverFlag = 'taliqo.takeOver';

function show(element: ReactElement): void {
  mountRoot(setupLocalization(element));
}

function sessionFlag(): boolean {
  try {
    return sessionStorage.getItem(takeOverFlag) === '1';
  } catch {
    return false;
  }
}

function setSessionFlag(on: boolean): void {
  try {
    if (on) sessionStorage.setItem(takeOverFlag, '1');
    else sessionStorage.removeItem(takeOverFlag);
  } catch {
    // Without session storage the moved tab only asks once more.
  }
}

export interface WebShell {
  readonly shell: AppShell;
  /** The box files this tab writes through; they stop when another tab takes the store. */
  readonly guardBoxFiles: (files: BoxFileSystem) => BoxFileSystem;
}

export function createWebShell(
  persistence: StoragePersistence = new WebStoragePersistence(),
): WebShell {
  const ownership = browserTabOwnership();
  const updates = new ServiceWorkerUpdates((message) => log.warning(message));
  let guarded: GuardedBoxFiles | undefined;

  const handOver = async (): Promise<void> => {
    const store = locator.isRegistered(BoxStore) ? locator.get(BoxStore) : undefined;
    // An answer still streaming is stored as far as it came, as when a tab is closed.
    await store?.flushAll().catch((error: unknown) => {
      log.warning(`Flushing before handing over failed: ${String(error)}`);
    });
    // The app's screens go next, so that nothing starts a write while the boxes close.
    show(
      createElement(StoreElsewherePage, {
        reason: 'movedAway',
        onUseHere: () => {
          setSessionFlag(true);
          window.location.reload();
        },
      }),
    );
    guarded?.stopOpening();
    try {
      await store?.closeAll();
    } catch (error) {
      log.warning(`Closing the boxes before handing over failed: ${String(error)}`);
    }
    guarded?.block();
  };

  const claimStorage = async (): Promise<void> => {
    // The development server has no service worker: it serves every change as it is made.
    if (!__DEV__) {
      updates.register().catch((error: unknown) => {
        log.warning(`The service worker was not registered: ${String(error)}`);
      });
    }
    if (!ownership) return;
    if (!(await ownership.tryClaim())) {
      if (sessionFlag()) ownership.askHolder();
      else
        show(
          createElement(StoreElsewherePage, {
            reason: 'otherTab',
            onUseHere: () => ownership.askHolder(),
          }),
        );
      await ownership.claim();
      // The other tab wrote preferences while this one waited, its language among them.
      const preferences = await AsyncStoragePreferenceStore.open(AsyncStorage);
      installPref(preferences);
      const stored = preferences.getString(languagePreferenceKey);
      const language = chooseStartLanguage(stored, null);
      if (stored !== null && language !== currentLanguage()) {
        await i18n.changeLanguage(language);
      }
    }
    setSessionFlag(false);
    ownership.onHandOver(handOver);
  };

  const askToKeepData = (): void => {
    const auth = locator.get(AuthCubit);
    let asked = false;
    const ask = () => {
      if (asked || !(auth.state instanceof AuthAuthenticatedState)) return;
      asked = true;
      persistence.persist().catch((error: unknown) => {
        log.warning(`Persistent storage was not granted: ${String(error)}`);
      });
    };
    auth.listen(ask);
    ask();
  };

  return {
    shell: {
      claimStorage,
      overlay: () =>
        createElement(UpdateBanner, {
          ready: updates.updateReady,
          onReload: () => updates.apply(),
        }),
      started: askToKeepData,
    },
    guardBoxFiles: (files) => (guarded = new GuardedBoxFiles(files)),
  };
}
