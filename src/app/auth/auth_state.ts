/** The authentication states; no value equality, so every emission reaches the listeners. */
export abstract class BaseAuthState {
  equals(other: unknown): boolean {
    return this === other;
  }
}

export class AuthInitialState extends BaseAuthState {}

export class AuthNeedAuthenticateState extends BaseAuthState {}

export class AuthAuthenticatedState extends BaseAuthState {}

export enum AuthMode {
  google = 'google',
  apple = 'apple',
  email = 'email',
  guest = 'guest',
}

export function authModeText(mode: AuthMode): string {
  return `AuthMode.${mode}`;
}
