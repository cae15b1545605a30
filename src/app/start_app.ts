/*
 * Brings the program up: registers the root component, prepares platform, services and constants
 * one after another, then mounts the application. Registration comes first and waits for nothing,
 * while RootHost stays empty until mountRoot runs inside the guarded body. Errors thrown there or
 * escaping later go to the crash reporter as non-fatal.
 */
import { registerRootComponent } from 'expo';
import { createElement, type ComponentType } from 'react';

import type { AppComposition } from './app_composition';
import { setupLocalization } from './app_localization';
import { setupApp, setupConstant } from './bootstrap';
import { runGuarded } from './guarded_zone';
import { RootErrorBoundary } from './root_error_boundary';
import { mountRoot, RootHost } from './root_host';
import { setupLocator } from './service_locator';
import { TaliqoApp } from './taliqo_app';

/** Start-up in its fixed order, then the application inside the guarded zone. */
export async function startApp(
  root: AppComposition,
  register: (component: ComponentType) => void = registerRootComponent,
): Promise<void> {
  register(RootHost);
  // These three steps run before the guard exists, so a rejection here rejects startApp and
  // nothing is mounted.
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
