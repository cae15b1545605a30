import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as DocumentPicker from 'expo-document-picker';
import * as Haptics from 'expo-haptics';
import * as ScreenCapture from 'expo-screen-capture';
import * as Sharing from 'expo-sharing';
import * as WebBrowser from 'expo-web-browser';
import { Linking, PermissionsAndroid, Platform, Share, type PermissionStatus } from 'react-native';

import { NativeErrorSource } from '../app/uncaught_error_source.native';
import { localAccountStorage } from './auth/local_account_storage';
import { createPlatformDeviceInfo } from './device/platform_device_info.native';
import { runningPlatform } from './device/running_platform.native';
import { ExpoHapticsAdapter } from './haptics/expo_haptics';
import { PickedFileTooLargeError } from './file_picker/file_picker';
import { createPlatformFilePicker } from './file_picker/platform_file_picker.native';
import { createPlatformLinkSource } from './links/platform_link_source';
import { FirebaseMessaging } from './push/firebase_messaging';
import { pushMessagingPlatform } from './push/push_messaging_platform.native';
import { createScreenCaptureWatcher } from './screen_capture/screen_capture.native';
import { createPlatformShare } from './share/platform_share.native';
import { ShareUnavailableError } from './share/share_port';
import { ExpoAppleSignIn } from './social_sign_in/expo_apple_sign_in';
import { NativeGoogleSignIn } from './social_sign_in/native_google_sign_in';
import { NotConfiguredAppleSignIn } from './social_sign_in/not_configured_sign_in';
import { createSocialSignIn } from './social_sign_in/social_sign_in_clients';
import { setPaths } from './testing/node_expo_file_system';
import { createPlatformUrlOpener } from './url_opener/platform_url_opener.native';

jest.mock('expo-file-system', () => jest.requireActual('./testing/node_expo_file_system'));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
jest.mock('expo-screen-capture', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  addScreenshotListener: jest.fn(),
}));
/**
 * State shared with the Firebase fake below. The fakes look the fields up at call time, so a test
 * can change `status` or swap the `requested` array at any moment. `listeners` holds the callback
 * registered under "message" and "opened".
 */
const messaging = {
  requested: [] as object[],
  status: 1,
  listeners: {} as Record<string, (message: object) => void>,
};
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: () => ({}),
  requestPermission: async (_m: object, request: object) => {
    messaging.requested.push(request);
    return messaging.status;
  },
  getToken: async () => 'token',
  onMessage: (_m: object, listener: (message: object) => void) => {
    messaging.listeners.message = listener;
    // Unsubscribing deletes the key instead of setting it to undefined, so an empty `listeners`
    // object proves that both subscriptions were ended.
    return () => delete messaging.listeners.message;
  },
  onNotificationOpenedApp: (_m: object, listener: (message: object) => void) => {
    messaging.listeners.opened = listener;
    return () => delete messaging.listeners.opened;
  },
}));
/**
 * The log keeps the order of the SDK calls across methods, which separate mocks would not show as
 * plainly.
 */
const google = {
  calls: [] as string[],
  cancelled: false,
};
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: (options: object) => google.calls.push(`configure ${JSON.stringify(options)}`),
    // `void` drops the new length that `push` returns, so the promise resolves to undefined.
    hasPlayServices: async () => void google.calls.push('playServices'),
    signIn: async () => ({ type: google.cancelled ? 'cancelled' : 'success' }),
    getTokens: async () => ({ idToken: 'id', accessToken: 'access' }),
    hasPreviousSignIn: () => true,
    revokeAccess: async () => void google.calls.push('revoke'),
    signOut: async () => void google.calls.push('signOut'),
  },
}));

let root = '';
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'phone-adapters-'));
  // The paths are set before any adapter is created in a test. The two folders beneath them must
  // then exist, because sharing treats an absent documents folder as a reason to refuse.
  setPaths({ document: join(root, 'documents'), cache: join(root, 'cache') });
  mkdirSync(join(root, 'documents'));
  mkdirSync(join(root, 'cache'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  // Puts back what `spyOn` replaced on shared objects such as `Linking`, `Platform` and `Share`.
  // The clearing that follows empties the recorded calls of the module mocks, which the "not
  // called" and "called once" checks depend on. Neither touches the plain `messaging` and `google`
  // objects, so their groups reset those themselves.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

const ios = Platform.OS === 'ios';

describe('share', () => {
  it('writes the file into the documents folder, over an earlier one, and hands its address to the sheet', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
    const share = createPlatformShare();
    // The older text is 21 bytes and the new one 16 in UTF-8 (five Arabic letters of two bytes, a
    // space, five Latin letters). Writing over it without truncating would leave 5 old bytes at
    // the end and fail the exact comparison.
    writeFileSync(join(root, 'documents', 'chat_1.txt'), 'older and longer text');
    // The slash in the name must become an underscore; kept as it is, it would point into a
    // subfolder "chat" that does not exist.
    const outcome = await share.shareFile(
      { name: 'chat/1.txt', mimeType: 'text/plain', content: 'مرحبا hello' },
      { title: 'Share' },
    );
    expect(outcome).toBe('shared');
    expect(readFileSync(join(root, 'documents', 'chat_1.txt'), 'utf8')).toBe('مرحبا hello');
    expect(Sharing.shareAsync).toHaveBeenCalledWith(`file://${root}/documents/chat_1.txt`, {
      mimeType: 'text/plain',
      dialogTitle: 'Share',
    });

    // Bytes are written as they are, not through a text encoding, and the sheet's options may be
    // left out.
    await share.shareFile({
      name: 'p.png',
      mimeType: 'image/png',
      content: new Uint8Array([1, 2]),
    });
    expect([...readFileSync(join(root, 'documents', 'p.png'))]).toEqual([1, 2]);
  });

  it('says it cannot share without a sheet or a documents folder, and reports a dismissed link', async () => {
    const share = createPlatformShare();
    const file = { name: 'a.txt', mimeType: 'text/plain', content: 'x' };
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    await expect(share.shareFile(file)).rejects.toBeInstanceOf(ShareUnavailableError);
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(true);
    // The sheet is available again here, so the second refusal can come from nothing but the
    // removed folder.
    rmSync(join(root, 'documents'), { recursive: true });
    await expect(share.shareFile(file)).rejects.toBeInstanceOf(ShareUnavailableError);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();

    const sheet = jest.spyOn(Share, 'share');
    // The two answers are used up in order: the first link is dismissed, the second shared.
    sheet.mockResolvedValueOnce({ action: Share.dismissedAction });
    sheet.mockResolvedValueOnce({ action: Share.sharedAction });
    const link = { title: 'Taliqo', text: 'Try it', url: 'https://taliqo.app' };
    await expect(share.shareLink(link)).resolves.toBe('dismissed');
    await expect(share.shareLink({ ...link, text: '' })).resolves.toBe('shared');
    // The address is repeated inside the message because React Native's share sheet uses `url` on
    // iOS only; on Android the message is what carries it.
    expect(sheet.mock.calls.map(([content]) => content)).toEqual([
      { title: 'Taliqo', message: 'Try it\nhttps://taliqo.app', url: 'https://taliqo.app' },
      { title: 'Taliqo', message: 'https://taliqo.app', url: 'https://taliqo.app' },
    ]);
  });
});

describe('file picker', () => {
  it('reads the picked copy, checks its size first, and gives null when the person cancels', async () => {
    const picker = createPlatformFilePicker();
    const copy = join(root, 'cache', 'chats.json');
    writeFileSync(copy, '{"chats":[]}');
    // Leaving `size` out imitates a picker that does not report one.
    const picked = (size?: number) => ({
      canceled: false,
      assets: [{ uri: `file://${copy}`, name: 'chats.json', size }],
    });
    const options = { mimeTypes: ['application/json'], maxBytes: 100 };
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce(picked(12) as never);
    await expect(picker.pickTextFile(options)).resolves.toEqual({
      name: 'chats.json',
      size: 12,
      text: '{"chats":[]}',
    });
    expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith({
      type: ['application/json'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    // No size from the picker: the file's own.
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce(picked() as never);
    // The text on disk is 12 bytes, over the limit of 5. As the picker gave no size, the 12 in the
    // error shows that the file itself was measured.
    await expect(picker.pickTextFile({ ...options, maxBytes: 5 })).rejects.toEqual(
      new PickedFileTooLargeError(12),
    );
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValueOnce({ canceled: true } as never);
    await expect(picker.pickTextFile(options)).resolves.toBeNull();
    // An answer that is not cancelled but holds no file counts as a cancel too, instead of failing
    // on a first asset that is not there.
    jest
      .mocked(DocumentPicker.getDocumentAsync)
      .mockResolvedValueOnce({ canceled: false, assets: [] } as never);
    await expect(picker.pickTextFile(options)).resolves.toBeNull();
  });
});

describe('URL opener', () => {
  it('opens pages in the in-app browser and mail in the mail app, passing a refusal on', async () => {
    const opener = createPlatformUrlOpener();
    await opener.openWebPage('https://taliqo.app/terms');
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://taliqo.app/terms');
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await opener.openMail('mailto:support@taliqo.app');
    expect(openURL).toHaveBeenCalledWith('mailto:support@taliqo.app');
    openURL.mockRejectedValueOnce(new Error('No app takes mailto'));
    await expect(opener.openMail('mailto:x@y.z')).rejects.toThrow('No app takes mailto');
  });
});

describe('links', () => {
  it('gives the starting link and the ones followed later, until unsubscribed', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('taliqo://chat');
    let handler: ((event: { url: string }) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      handler = listener as (event: { url: string }) => void;
      return { remove } as never;
    });
    const links = createPlatformLinkSource();
    await expect(links.initialUrl()).resolves.toBe('taliqo://chat');
    const seen: string[] = [];
    const stop = links.listen((url) => seen.push(url));
    handler?.({ url: 'taliqo://history' });
    stop();
    // The fake `remove` does not detach `handler`, so the proof of unsubscribing is that `remove`
    // was called once.
    expect([seen, remove.mock.calls.length]).toEqual([['taliqo://history'], 1]);
  });
});

describe('device', () => {
  it("reads this platform's details", async () => {
    expect(runningPlatform()).toBe(Platform.OS);
    const details = new Map(await createPlatformDeviceInfo().read());
    expect(details.get('os')).toBe(ios ? 'Ios' : 'Android');
    // A Map keeps insertion order, so this fixes the order of the details as well as their names.
    expect([...details.keys()]).toEqual(
      ios
        ? ['os', 'name', 'systemName', 'systemVersion', 'model']
        : ['os', 'id', 'version.sdkInt', 'version.baseOS', 'device', 'model'],
    );
  });

  it('tells of screenshots only while started, and asks for the permission on Android', () => {
    let fire: (() => void) | undefined;
    const remove = jest.fn();
    jest.mocked(ScreenCapture.addScreenshotListener).mockImplementation((listener) => {
      fire = () => listener();
      return { remove } as never;
    });
    const watcher = createScreenCaptureWatcher();
    // Checked before `start`, so the permission request belongs to creating the watcher: one on
    // Android, none on iOS.
    expect(ScreenCapture.requestPermissionsAsync).toHaveBeenCalledTimes(ios ? 0 : 1);
    const seen = jest.fn();
    watcher.addScreenshotListener(seen);
    watcher.start();
    // A second start must not subscribe again. `fire` holds just the latest listener, so a double
    // subscription would not show in `seen`; the count of registrations at the end catches it.
    watcher.start();
    fire?.();
    watcher.stop();
    expect([seen.mock.calls.length, remove.mock.calls.length]).toEqual([1, 1]);
    expect(ScreenCapture.addScreenshotListener).toHaveBeenCalledTimes(1);
  });
});

describe('uncaught errors', () => {
  it("take React Native's global handler and Hermes' rejection tracker, and give the handler back", () => {
    const previous = jest.fn();
    // Installs a known handler first, so the test can tell that errors are passed on to it and
    // that it comes back after `stop`.
    ErrorUtils.setGlobalHandler(previous);
    let unhandled: ((id: number, rejection: unknown) => void) | undefined;
    const hermes = {
      enablePromiseRejectionTracker: (options: {
        onUnhandled: (id: number, rejection: unknown) => void;
      }) => {
        unhandled = options.onUnhandled;
      },
    };
    // Has to be in place before `listen`, which is when the rejection callback is expected to be
    // handed over.
    (globalThis as { HermesInternal?: unknown }).HermesInternal = hermes;
    const seen: unknown[] = [];
    try {
      const stop = new NativeErrorSource().listen((error) => seen.push(error));
      const thrown = new Error('thrown');
      // Fetches the handler through `ErrorUtils`, so the one installed at this moment is called,
      // as React Native would do. The `false` marks the error as not fatal.
      ErrorUtils.getGlobalHandler()(thrown, false);
      unhandled?.(1, 'rejected');
      // A development build still shows the error on screen.
      expect(previous).toHaveBeenCalledWith(thrown, false);
      stop();
      expect(ErrorUtils.getGlobalHandler()).toBe(previous);
      expect(seen).toEqual([thrown, 'rejected']);
    } finally {
      // Removed even when an expectation fails, so later tests do not find a fake Hermes.
      delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
    }
  });
});

describe('push messages', () => {
  const request = {
    alert: true,
    badge: true,
    sound: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
  };

  beforeEach(() => {
    messaging.requested = [];
  });

  // The choice is made while tests are being registered, so each platform lists its own cases and
  // skips none.
  if (ios) {
    it('asks iOS through Firebase, with the options given', async () => {
      const push = pushMessagingPlatform();
      expect(push).toBeInstanceOf(FirebaseMessaging);
      for (const [status, answer] of [
        [1, 'authorized'],
        [0, 'denied'],
        [2, 'provisional'],
        [3, 'ephemeral'],
        [-1, 'notDetermined'],
      ] as const) {
        messaging.status = status;
        await expect(push.requestPermission(request)).resolves.toBe(answer);
      }
      expect(messaging.requested[0]).toEqual(request);
    });
  } else {
    // Each row is the Android version, the system's answer and the expected result. Notifications
    // need a run-time permission from API level 33 on, so 32 is the last version that is
    // authorized without asking; null marks that no dialog may appear.
    it.each<[number, PermissionStatus | null, string]>([
      [33, PermissionsAndroid.RESULTS.GRANTED, 'authorized'],
      [34, PermissionsAndroid.RESULTS.DENIED, 'denied'],
      [33, PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'denied'],
      [32, null, 'authorized'],
    ])(
      'asks Android %s for notifications at run time where it must (%s)',
      async (version, answer, expected) => {
        jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
        const ask = jest
          .spyOn(PermissionsAndroid, 'request')
          .mockResolvedValue(answer ?? PermissionsAndroid.RESULTS.GRANTED);
        await expect(new FirebaseMessaging().requestPermission(request)).resolves.toBe(expected);
        // Needed beside the result: on version 32 the mock would grant the permission if asked,
        // and the answer would be "authorized" either way.
        expect(ask.mock.calls).toEqual(
          answer === null ? [] : [[PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS]],
        );
        // The Firebase SDK answers "authorized" on Android without asking anyone.
        expect(messaging.requested).toEqual([]);
      },
    );
  }

  it('passes messages, opened notifications and the token through', async () => {
    const push = new FirebaseMessaging();
    const messages: object[] = [];
    const stopMessages = push.onMessage((message) => messages.push(message));
    const stopOpened = push.onNotificationOpenedApp((message) => messages.push(message));
    // The optional call does nothing when no listener was registered; the comparison of `messages`
    // below then fails.
    messaging.listeners.message?.({ notification: { body: 'hi' } });
    messaging.listeners.opened?.({ data: { chat: '1' } });
    stopMessages();
    stopOpened();
    expect(messages).toEqual([{ notification: { body: 'hi' } }, { data: { chat: '1' } }]);
    expect(messaging.listeners).toEqual({});
    await expect(push.getToken()).resolves.toBe('token');
  });
});

describe('Google sign-in', () => {
  beforeEach(() => {
    google.calls = [];
    google.cancelled = false;
  });

  it('asks for the e-mail scope with the client ids, gives the tokens, and revokes before signing out', async () => {
    const client = new NativeGoogleSignIn({ webClientId: 'web', iosClientId: 'ios' });
    // Creating the client is enough to configure the SDK. The options are compared as JSON text,
    // so the order of their keys counts.
    expect(google.calls).toEqual([
      'configure {"scopes":["email"],"webClientId":"web","iosClientId":"ios"}',
    ]);
    const account = await client.signIn();
    await expect(account?.authentication()).resolves.toEqual({
      idToken: 'id',
      accessToken: 'access',
    });
    // A cancelled sign-in comes back from the SDK as a result type, not as an error, and must
    // become null rather than an account without tokens.
    google.cancelled = true;
    await expect(client.signIn()).resolves.toBeNull();
    await expect(client.isSignedIn()).resolves.toBe(true);
    await client.disconnect();
    // Looks at the last two calls, so earlier ones do not matter. Access is revoked while the
    // account is still signed in; signing out first would let go of the account to revoke.
    expect(google.calls.slice(-2)).toEqual(['revoke', 'signOut']);
  });
});

describe('accounts on the device', () => {
  it('keeps the local accounts in a folder of the documents beside the users, replaced whole', async () => {
    const storage = localAccountStorage();
    await expect(storage.accounts.read()).resolves.toBeNull();
    // The `.accounts` folder is not part of the setup, so the first write has to create it.
    await storage.accounts.write('{"a":1}');
    await storage.accounts.write('{"a":2}');
    await storage.profiles.write('{}');
    await expect(storage.accounts.read()).resolves.toBe('{"a":2}');
    expect(readFileSync(join(root, 'documents/.accounts/local_accounts.json'), 'utf8')).toBe(
      '{"a":2}',
    );
    expect(readFileSync(join(root, 'documents/.accounts/local_profiles.json'), 'utf8')).toBe('{}');
  });

  it('signs in with Google on both phones and with Apple on iOS only', () => {
    const clients = createSocialSignIn({} as never, { webClientId: 'web' });
    expect(clients.google).toBeInstanceOf(NativeGoogleSignIn);
    // On Android the Apple client is still an object, the not-configured one, so callers need no
    // check for an absent client.
    expect(clients.apple).toBeInstanceOf(ios ? ExpoAppleSignIn : NotConfiguredAppleSignIn);
  });
});

describe('haptics', () => {
  it('give a light tap, and a platform that refuses breaks nothing', async () => {
    const tap = jest.spyOn(Haptics, 'impactAsync').mockResolvedValueOnce(undefined);
    const haptics = new ExpoHapticsAdapter();
    await haptics.lightImpact();
    expect(tap).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    // The refusal is swallowed inside the adapter: the promise resolves, so a tap without haptics
    // cannot fail the action it accompanies.
    tap.mockRejectedValueOnce(new Error('no engine'));
    await expect(haptics.lightImpact()).resolves.toBeUndefined();
  });
});
