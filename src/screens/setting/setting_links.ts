import type { UserModel } from '../../models/profile/user_model';
import type { DeviceDetails } from '../../platform/device/device_info';

/** The web site's terms or privacy page in the current language. */
export function webPageUrl(webSite: string, page: 'terms' | 'privacy', isArabic: boolean): string {
  const base = webSite.replace(/\/+$/, '');
  return `${base}/?page=${isArabic ? page : `en/${page}`}`;
}

/** The App Store page on iOS, the Google Play page everywhere else. */
export function storePageUrl(
  platform: string,
  stores: { readonly appStoreUrl: string; readonly playStoreUrl: string },
): string {
  return platform === 'ios' ? stores.appStoreUrl : stores.playStoreUrl;
}

/** "{os: Android, id: ..., ...}", a missing value reading "null". */
export function deviceDetailsText(details: DeviceDetails): string {
  return `{${details.map(([key, value]) => `${key}: ${value === null ? 'null' : String(value)}`).join(', ')}}`;
}

/** The contact mail's body: room to write, then who is writing and from which device. */
export function getUserInfo(user: UserModel | null, details: DeviceDetails): string {
  return [
    '\n'.repeat(8) + '*'.repeat(22),
    '\nuser info :',
    `\nid :${user?.id ?? ''}`,
    `\nemail :${user?.email ? user.email : '---'}`,
    '\ndevice info :',
    `\n${deviceDetailsText(details)}`,
  ].join('');
}

/**
 * "mailto:<support>?body=<body>". Everything of the body outside RFC 3986's unreserved characters
 * is percent-encoded, so no text of a user or device can end the body, add a header ("&cc=") or
 * another recipient.
 */
export function contactMailUri(supportMail: string, body: string): string {
  const address = encodeURIComponent(supportMail).replace(/%40/g, '@');
  return `mailto:${address}?body=${encodeRfc3986(body)}`;
}

function encodeRfc3986(text: string): string {
  // Lone surrogates cannot be encoded; they become U+FFFD instead of failing the mail.
  const wellFormed = text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
  return encodeURIComponent(wellFormed).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
