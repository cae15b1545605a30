import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { setupLocalization } from './app/app_localization';
import { setupApp, setupConstant } from './app/bootstrap';
import { compositionRoot } from './app/composition_root';
import type { AppComposition } from './app/app_composition';
import { runGuarded } from './app/guarded_zone';
import { RootErrorBoundary } from './app/root_error_boundary';
import { mountRoot, RootHost } from './app/root_host';
import { setupLocator } from './app/service_locator';
import { TaliqoApp } from './app/taliqo_app';

/** The entry point: start-up in its fixed order, then the application inside the guarded zone. */
export async function main(root: AppComposition = compositionRoot()): Promise<void> {
  registerRootComponent(RootHost);
  await setupApp(root.setupApp);
  await setupLocator(root.services);
  await setupConstant(root.setupConstant);
  await runGuarded(
    () => {
      mountRoot(
        createElement(RootErrorBoundary, null, setupLocalization(createElement(TaliqoApp))),
      );
      root.trace('mounted');
    },
    (error, stack) => root.crashReporter.recordError(error, stack, { fatal: false }),
    root.uncaughtErrors,
  );
}
