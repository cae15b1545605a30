import { useEffect } from 'react';

import { closeAllVelmoDialogs } from '../core/dialogs/velmo_dialog';
import { DeepLinkGate } from '../core/routing/deep_links';
import { RoutingManger } from '../core/routing/routing_manger';
import type { AuthCubit } from './auth/auth_cubit';
import {
  AuthAuthenticatedState,
  AuthNeedAuthenticateState,
  type BaseAuthState,
} from './auth/auth_state';

/** Links followed from outside (the app's scheme, a web address) wait for the sign-in decision. */
export const deepLinks = new DeepLinkGate({ open: (route) => RoutingManger.navigateNamed(route) });

/** The stack replacement the shell makes for each authentication decision. */
export const AuthListenerMixin = {
  authCubitListener(state: BaseAuthState): void {
    if (state instanceof AuthAuthenticatedState) AuthListenerMixin.onAuthenticated();
    else if (state instanceof AuthNeedAuthenticateState) AuthListenerMixin.onNeedRegister();
  },

  onAuthenticated(): void {
    replaceStack(RoutingManger.homePage);
  },

  onNeedRegister(): void {
    deepLinks.signedOut();
    replaceStack(RoutingManger.registrationPage);
  },
};

/** A decision taken before the navigator is ready waits for it. */
let pending: string | undefined;

function replaceStack(name: string): void {
  if (!RoutingManger.navigatorKey.isReady()) {
    pending = name;
    return;
  }
  pending = undefined;
  // Sheets of the screens being left go with them.
  closeAllVelmoDialogs();
  RoutingManger.pushNamedAndRemoveAll(name);
  if (name === RoutingManger.homePage) deepLinks.signedInShown();
}

/** Called by the navigator once it is ready. */
export function flushPendingStackReplacement(): void {
  if (pending !== undefined) replaceStack(pending);
}

/** Follows the authentication controller for as long as the caller is mounted. */
export function useAuthListener(authCubit: AuthCubit): void {
  useEffect(
    () => authCubit.listen((state) => AuthListenerMixin.authCubitListener(state)),
    [authCubit],
  );
}
