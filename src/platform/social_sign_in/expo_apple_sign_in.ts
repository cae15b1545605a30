import * as AppleAuthentication from 'expo-apple-authentication';

import {
  SocialSignInError,
  type AppleIdCredential,
  type AppleSignInClient,
} from './social_sign_in';

/** Sign in with Apple on iOS. Cancelling the sheet is an error, shown like any other. */
export class ExpoAppleSignIn implements AppleSignInClient {
  async getAppleIdCredential(): Promise<AppleIdCredential> {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
    });
    if (!credential.authorizationCode || !credential.identityToken) {
      throw new SocialSignInError('failed', 'Apple gave no identity token.');
    }
    return {
      authorizationCode: credential.authorizationCode,
      identityToken: credential.identityToken,
    };
  }
}
