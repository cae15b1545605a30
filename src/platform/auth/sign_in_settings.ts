import { productSettings } from '../../core/constant/product_settings';
import type { GoogleClientIds } from '../social_sign_in/native_google_sign_in';

// Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads.
const webClientId = (process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '').trim();

/** The OAuth clients of Google sign-in on phones (the web build uses Firebase's popup). */
export const googleClientIds: GoogleClientIds = {
  webClientId,
  iosClientId: productSettings.firebase.ios.iosClientId || undefined,
};
