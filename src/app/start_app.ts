/*
 * Brings the application up: registers an empty root, runs the set-up steps one after another,
 * then mounts the element tree, which RootHost shows. The steps are awaited in turn, so a
 * rejection in one of them rejects startApp and nothing is mounted.
 */
import { registerRootComponent } from 'expo';
import { createElement, Fragment, type ComponentType } from 'react';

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
  await setupApp(root.setupApp);
  // Before any service opens a box: on the web another tab may hold them.
  await root.shell?.claimStorage();
  await setupLocator(root.services);
  await setupConstant(root.setupConstant);
  // Only from here do errors reach the crash reporter through this guard, as non-fatal. The
  // returned stop function is dropped, so the listening lasts as long as the program.
  await runGuarded(
    () => {
      const overlay = root.shell?.overlay;
      const app = overlay
        ? createElement(Fragment, null, createElement(TaliqoApp), createElement(overlay))
        : createElement(TaliqoApp);
      mountRoot(createElement(RootErrorBoundary, null, setupLocalization(app)));
      root.trace('mounted');
      root.shell?.started?.();
    },
    (error, stack) => root.crashReporter.recordError(error, stack, { fatal: false }),
    root.uncaughtErrors,
  );
}
