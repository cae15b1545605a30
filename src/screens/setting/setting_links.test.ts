/*
 * Pins the exact text of the contact mail's body, its encoding into a mailto address, and the
 * choice of web and store pages. The encoding cases put the same awkward text into the id, the
 * e-mail and the device details, then parse the address again to see what became of it.
 */
import { UserModel } from '../../models/profile/user_model';
import { contactMailUri, getUserInfo, storePageUrl, webPageUrl } from './setting_links';

const stars = '*'.repeat(22);

describe('contact mail', () => {
  it('builds the body in its fixed order, a missing value reading "null"', () => {
    const body = getUserInfo(new UserModel({ id: 'u1', email: 'a@b.co' }), [
      ['os', 'Android'],
      ['id', 'PSR1'],
      ['version.sdkInt', 33],
      ['version.baseOS', null],
    ]);
    expect(body).toBe(
      `${'\n'.repeat(8)}${stars}\nuser info :\nid :u1\nemail :a@b.co\ndevice info :\n` +
        '{os: Android, id: PSR1, version.sdkInt: 33, version.baseOS: null}',
    );
    // A user without e-mail reads as three dashes, and an empty detail list is accepted.
    expect(getUserInfo(new UserModel({ id: 'u2' }), [])).toContain('\nemail :---\n');
  });

  it.each([
    ['a header and a recipient', 'x&cc=evil@example.com&to=other@example.com'],
    ['line breaks and a question mark', 'a\r\nb\n?subject=hi\n'],
    ['blanks, braces and percent signs', " {x} %0A %26 + # ! ' ( ) * 😀"],
    ['a lone surrogate', 'bad \uD800 text'],
  ])('keeps %s inside the body, to the only recipient', (_, text) => {
    const body = getUserInfo(new UserModel({ id: text, email: text }), [['model', text]]);
    const uri = contactMailUri('support@taliqo.app', body);
    // After "?body=" only unreserved characters and percent signs may appear, so a raw &, ? or
    // line break fails here.
    expect(uri).toMatch(/^mailto:support@taliqo\.app\?body=[A-Za-z0-9%._~-]*$/);
    const parsed = new URL(uri);
    expect(parsed.pathname).toBe('support@taliqo.app');
    // A single key shows that "&cc=" and "&to=" stayed text instead of becoming parameters.
    expect([...parsed.searchParams.keys()]).toEqual(['body']);
    expect(decodeURIComponent(uri.slice(uri.indexOf('?body=') + 6))).toBe(
      body.replace(
        /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
        '\uFFFD',
      ),
    );
  });
});

describe('addresses', () => {
  it.each([
    ['terms', true, 'https://taliqo.app/?page=terms'],
    ['terms', false, 'https://taliqo.app/?page=en/terms'],
    ['privacy', true, 'https://taliqo.app/?page=privacy'],
    ['privacy', false, 'https://taliqo.app/?page=en/privacy'],
  ] as const)('the %s page, Arabic %s: %s', (page, isArabic, url) => {
    expect(webPageUrl('https://taliqo.app/', page, isArabic)).toBe(url);
  });

  it('the store page is the App Store on iOS and Google Play elsewhere', () => {
    const stores = { appStoreUrl: 'apple', playStoreUrl: 'google' };
    expect(['ios', 'android', 'web'].map((p) => storePageUrl(p, stores))).toEqual([
      'apple',
      'google',
      'google',
    ]);
  });
});
