import * as AppleAuthentication from 'expo-apple-authentication';
import { getRandomBytes } from 'expo-crypto';

import { createAppleNonce, type RandomBytes } from './apple_nonce';
import {
  SocialSignInError,
  type AppleIdCredential,
  type AppleSignInClient,
} from './social_sign_in';

/** The module's one call this client makes; tests replace it, as the sheet needs a phone. */
export interface AppleAuthenticationApi {
  signInAsync(
    options: AppleAuthentication.AppleAuthenticationSignInOptions,
  ): Promise<AppleAuthentication.AppleAuthenticationCredential>;
}

/** Sign in with Apple on iOS. Cancelling the sheet is an error, shown like any other. */
export class ExpoAppleSignIn implements AppleSignInClient {
  constructor(
    private readonly api: AppleAuthenticationApi = AppleAuthentication,
    private readonly randomBytes: RandomBytes = getRandomBytes,
  ) {}

  async getAppleIdCredential(): Promise<AppleIdCredential> {
    const nonce = createAppleNonce(this.randomBytes);
    const credential = await this.api.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
      nonce: nonce.hashed,
    });
    if (!credential.authorizationCode || !credential.identityToken) {
      throw new SocialSignInError('failed', 'Apple gave no identity token.');
    }
    return {
      authorizationCode: credential.authorizationCode,
      identityToken: credential.identityToken,
      rawNonce: nonce.raw,
    };
  }
}
