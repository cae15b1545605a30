import type { AuthCubitPorts } from '../../app/auth/auth_cubit';
import { BoxAccountData } from '../../app/auth/box_account_data';
import { installIdTokenSource } from '../../core/repo/completions_credentials';
import { LocalProfileStore } from '../profile_store/local_profile_store';
import {
  NotConfiguredAppleSignIn,
  NotConfiguredGoogleSignIn,
} from '../social_sign_in/not_configured_sign_in';
import { localAccountStorage, type LocalAccountStorage } from './local_account_storage';
import { LocalAuthBackend } from './local_auth_backend';

// The Firebase-backed ports are in firebase_auth_ports, loaded only by builds with its settings.

/** Without a Firebase project: local accounts and documents on the device. */
export function embeddedAuthPorts(
  storage: LocalAccountStorage = localAccountStorage(),
): AuthCubitPorts {
  const backend = new LocalAuthBackend(storage.accounts, storage.hasher);
  installIdTokenSource(backend);
  return {
    auth: backend,
    profiles: new LocalProfileStore(storage.profiles),
    google: new NotConfiguredGoogleSignIn(),
    apple: new NotConfiguredAppleSignIn(),
    accountData: new BoxAccountData(),
  };
}
