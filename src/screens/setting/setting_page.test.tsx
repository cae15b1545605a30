/*
 * Drives the whole settings page through its rows and checks what reaches the outside: stored
 * choices, opened pages, mails, notices and account calls. `renderSettings` builds real theme,
 * font and storage objects around fake ports, renders the page and returns them as a rig. A test
 * then presses a row, flushes pending work and reads the rig or the screen. Services sit in the
 * global locator, so they are registered for each render and cleared after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setupLocalization } from '../../app/app_localization';
import type { AuthCubit } from '../../app/auth/auth_cubit';
import { installRemoteConfig } from '../../app/bootstrap_values';
import { locator } from '../../app/service_registry';
import { FontCubit } from '../../app/theme/font_cubit';
import { ThemeCubit } from '../../app/theme/theme_cubit';
import { ThemeProvider } from '../../app/theme/theme_provider';
import { changeLanguage } from '../../app/translation/app_i18n';
import { initEnglishLocalization } from '../../app/translation/testing/english_localization';
import { ValueNotifier } from '../../bases/value_notifier';
import { BaseListRefreshHelper } from '../../bases/base_list/base_list_refresh_helper';
import { productSettings } from '../../core/constant/product_settings';
import { OverlayHost } from '../../core/dialogs/overlay_host';
import { getLogger } from '../../core/logger/init_logger';
import { LocalDataManager } from '../../core/services/utility/data_manager/local_data_manager';
import { DataManager } from '../../core/services/utility/data_manager/local_data_manager_impl';
import { ScaffoldService } from '../../core/services/utility/scaffold_service';
import type {
  ConversationTransfer,
  ImportProgress,
  ImportResult,
} from '../../core/transfer/conversation_transfer';
import { ImportFileError } from '../../core/transfer/conversations_file';
import { HistoryModel } from '../../models/history/history_model';
import { UserModel } from '../../models/profile/user_model';
import { PickedFileTooLargeError } from '../../platform/file_picker/file_picker';
import { ShareUnavailableError } from '../../platform/share/share_port';
import { MemoryPreferenceStore } from '../../platform/preferences/preference_store';
import { EmbeddedRemoteConfig } from '../../platform/remote_config/embedded_remote_config';
import { SettingPage, type SettingPorts } from './setting_page';
import { importProblemText } from './setting_transfer';

// Jest hoists this call above the imports, so the factory may not use imported names and loads the
// fake by itself with `requireActual`.
jest.mock('@gorhom/bottom-sheet', () =>
  jest.requireActual('../../core/dialogs/testing/fake_bottom_sheet'),
);

/**
 * The handles a test needs after rendering. `notices`, `opened` and `mails` fill up in call order,
 * and the mocks can be given new behaviour before a row is pressed.
 */
interface Rig {
  ports: SettingPorts;
  themeCubit: ThemeCubit;
  fontCubit: FontCubit;
  auth: { logout: jest.Mock; deleteAccount: jest.Mock };
  notices: string[];
  opened: string[];
  mails: string[];
  importText: jest.Mock;
}

/**
 * Everything the page looks up globally has to be in place before `render`: data manager, remote
 * configuration and scaffold service. Passing the same `prefs` to two calls imitates a restart of
 * the app with its storage kept.
 */
async function renderSettings(
  user: UserModel | null = new UserModel({ id: 'u1', email: 'amal@example.com' }),
  { prefs = new MemoryPreferenceStore(), remote = {} as Record<string, string> } = {},
): Promise<Rig> {
  const dataManager = new DataManager(prefs);
  locator.registerSingleton(LocalDataManager, dataManager);
  const config = new EmbeddedRemoteConfig(remote);
  await config.fetchAndActivate();
  installRemoteConfig(config);
  const themeCubit = new ThemeCubit({ dataManager, systemBrightness: () => 'light' });
  const fontCubit = new FontCubit(dataManager);
  // Both cubits load their stored values asynchronously; waiting here keeps a late load from
  // overwriting what a test has just changed.
  await themeCubit.ready;
  await fontCubit.ready;
  const notices: string[] = [];
  const scaffold = new ScaffoldService();
  locator.registerSingleton(ScaffoldService, scaffold);
  // Only the members these tests use exist, hence the cast further down. The getter goes through
  // `this`, so it follows the notifier when the user changes.
  const auth = {
    currentUserNotifier: new ValueNotifier<UserModel | null>(user),
    get currentUser() {
      return this.currentUserNotifier.value;
    },
    logout: jest.fn(async () => undefined),
    deleteAccount: jest.fn(async () => undefined),
  };
  const opened: string[] = [];
  const mails: string[] = [];
  // It returns undefined until a test gives it a result, so each test that gets as far as
  // importing sets its own.
  const importText = jest.fn();
  // The defaults describe a browser: a file is downloaded, a link is only copied, and the picked
  // file holds an empty JSON object. Tests replace single functions on this object after
  // rendering, so the page must keep using the object itself.
  const ports: SettingPorts = {
    share: {
      shareFile: jest.fn(async () => 'downloaded' as const),
      shareLink: jest.fn(async () => 'copied' as const),
    },
    urlOpener: {
      openWebPage: async (url) => void opened.push(url),
      openMail: async (uri) => void mails.push(uri),
    },
    deviceInfo: {
      read: async () => [
        ['os', 'Web'],
        ['platform', null],
      ],
    },
    filePicker: {
      pickTextFile: async () => ({ name: 'c.json', size: 2, text: '{}' }),
    },
    platform: 'web',
    // A new wrapper is made on each call, but `importText` inside it is the one in the rig, so
    // behaviour set later still applies.
    transfer: () =>
      ({ exportText: async () => '{}', importText }) as unknown as ConversationTransfer,
    auth: () => auth as unknown as AuthCubit,
    uncaught: jest.fn(),
  };
  render(
    setupLocalization(
      <ThemeProvider themeCubit={themeCubit} fontCubit={fontCubit}>
        <OverlayHost>
          <SettingPage ports={ports} />
        </OverlayHost>
      </ThemeProvider>,
    ),
  );
  // Lets effects and promises started by the first render finish, so the overlay host has attached
  // itself before the next step replaces it.
  await act(async () => {});
  // In place of the on-screen notice the overlay host attached.
  scaffold.attachHost({ show: (message) => notices.push(message) });
  return { ports, themeCubit, fontCubit, auth, notices, opened, mails, importText };
}

/**
 * An empty async `act` runs the promise callbacks already queued and the renders they cause. It
 * advances no clock and does not wait for a promise that a test holds open.
 */
const flush = () => act(async () => {});

// Some tests leave Arabic switched on when they end; starting each one in English keeps the
// expected texts independent of the order.
beforeEach(async () => {
  await initEnglishLocalization();
});

afterEach(() => locator.reset());

describe('appearance rows', () => {
  it('the font-scale slider dragged from 0.5 to the right stops only at the six scales', async () => {
    const rig = await renderSettings();
    const slider = screen.getByRole('adjustable', { name: 'Text size' });
    // No real layout takes place in the test renderer, so the slider is told its width; without
    // one it could not turn a distance into a scale.
    fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 300, height: 48 } } });
    const seen: number[] = [];
    const labels: string[] = [];
    rig.fontCubit.listen((state) => {
      seen.push(state.size);
    });
    // The touch starts at the slider's left edge, which lies at 100 on the page, so the right edge
    // is at 400.
    fireEvent(slider, 'responderGrant', { nativeEvent: { pageX: 100, locationX: 0 } });
    // Steps of 7 end at 394, just short of the edge. That is 294 of 300, or 0.98 of the way: 0.5 +
    // 0.98 × 1.2 = 1.676, which must snap to the stop at 1.7.
    for (let x = 100; x <= 400; x += 7) {
      fireEvent(slider, 'responderMove', { nativeEvent: { pageX: x } });
      await flush();
      const label = String(
        screen.getByTestId('fontScaleLabel', { includeHiddenElements: true }).props.children,
      );
      // Keeps a label only when it differs from the one before, since many moves fall on the same
      // stop.
      if (labels.at(-1) !== label) labels.push(label);
    }
    fireEvent(slider, 'responderRelease', { nativeEvent: {} });
    // Six stops span 0.5 to 1.7, so they lie 1.2 / 5 = 0.24 apart. The listener must hear each of
    // them once, not one event per move.
    expect(seen).toEqual([0.5, 0.74, 0.98, 1.22, 1.46, 1.7]);
    // The labels round to one decimal: 0.74 reads 0.7, 0.98 reads 1.0 and 1.46 reads 1.5.
    expect(labels).toEqual(['0.5', '0.7', '1.0', '1.2', '1.5', '1.7']);
    expect(slider.props.accessibilityValue).toMatchObject({ now: 1.7, text: '1.7' });

    // The screen reader's actions step by one stop.
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    await flush();
    // One stop below 1.7 is 1.7 − 0.24 = 1.46.
    expect(rig.fontCubit.state.size).toBe(1.46);
  });

  it('the dark-mode switch and its row both toggle the theme', async () => {
    const rig = await renderSettings();
    // The inner switch is hidden from accessibility queries, so it is found only when hidden
    // elements are included.
    fireEvent(
      screen.getByTestId('darkModeSwitch', { includeHiddenElements: true }),
      'valueChange',
      true,
    );
    await flush();
    expect(rig.themeCubit.state).toBe('dark');
    fireEvent.press(screen.getByTestId('darkModeRow'));
    await flush();
    expect(rig.themeCubit.state).toBe('light');
  });

  it('dark mode is one switch for readers and Tab: the row, not also its inner switch', async () => {
    await renderSettings();
    const switches = screen.getAllByRole('switch');
    // The exact list matters: an inner switch exposed to screen readers would show up here as a
    // third or fourth entry.
    expect(switches.map((s) => s.props.testID)).toEqual(['darkModeRow', 'rememberConversationRow']);
    expect(switches[0]!.props).toMatchObject({
      testID: 'darkModeRow',
      accessibilityLabel: 'Dark mode',
      accessibilityState: { checked: false },
    });
    const inner = screen.getByTestId('darkModeSwitch', { includeHiddenElements: true });
    expect(inner.props.focusable).toBe(false);
  });

  it('the language row names the current language, and two taps return to the first one', async () => {
    await renderSettings();
    // Queried anew on each call, because the label changes with the language.
    const label = () => screen.getByTestId('languageRow').props.accessibilityLabel as string;
    expect(label()).toBe('Language, English');
    fireEvent.press(screen.getByTestId('languageRow'));
    await flush();
    // The separator is translated too: the Arabic label has the Arabic comma.
    expect(label()).toBe('اللغة، العربية');
    expect(screen.getByText('الإعدادات')).toBeTruthy();
    fireEvent.press(screen.getByTestId('languageRow'));
    await flush();
    expect(label()).toBe('Language, English');
  });
});

describe('remembering the conversation', () => {
  const row = () => screen.getByTestId('rememberConversationRow');

  // Remote values are strings, so the middle case makes sure that the text "false" is not taken as
  // true merely for not being empty.
  it.each([
    ['absent', {}, false],
    ['"false"', { OPEN_AI_MEMORY: 'false' }, false],
    ['"true"', { OPEN_AI_MEMORY: 'true' }, true],
  ])('starts as the remote default says when it is %s', async (_name, remote, on) => {
    await renderSettings(undefined, { remote });
    expect(row().props).toMatchObject({
      accessibilityLabel: 'Remember the conversation, Follow-up questions are understood',
      accessibilityState: { checked: on },
    });
  });

  it('the row and its switch both flip the choice, which the next start shows over the default', async () => {
    const prefs = new MemoryPreferenceStore();
    await renderSettings(undefined, { prefs, remote: { OPEN_AI_MEMORY: 'true' } });
    fireEvent.press(row());
    await flush();
    expect(row().props.accessibilityState).toEqual({ checked: false });
    expect(prefs.getString('rememberConversation')).toBe('false');
    fireEvent(
      screen.getByTestId('rememberConversationSwitch', { includeHiddenElements: true }),
      'valueChange',
      true,
    );
    await flush();
    expect(prefs.getString('rememberConversation')).toBe('true');

    // Unmounting and clearing the locator ends the first run; only `prefs` is carried over. The
    // remote default is now "false", so a checked row can come only from the stored choice.
    screen.unmount();
    locator.reset();
    await renderSettings(undefined, { prefs, remote: { OPEN_AI_MEMORY: 'false' } });
    expect(row().props.accessibilityState).toEqual({ checked: true });
  });
});

describe('links', () => {
  // Arabic pages have no prefix in the query, English ones have "en/".
  it.each([
    ['ar', 'termsRow', '/?page=terms'],
    ['en', 'termsRow', '/?page=en/terms'],
    ['ar', 'privacyRow', '/?page=privacy'],
    ['en', 'privacyRow', '/?page=en/privacy'],
  ] as const)('in %s the %s opens %s', async (language, row, page) => {
    // The language is set before rendering, so the page has the right one from its first render.
    await changeLanguage(language);
    const rig = await renderSettings();
    fireEvent.press(screen.getByTestId(row));
    await flush();
    expect(rig.opened).toEqual([`${productSettings.webSite}${page}`]);
  });

  it('terms, privacy and contact are buttons (Enter and Space run them on the web)', async () => {
    await renderSettings();
    for (const name of ['Terms of use', 'Privacy policy', 'Contact us']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });

  it('the contact mail of a user without e-mail reads "email :---"', async () => {
    const rig = await renderSettings(new UserModel({ id: 'u1' }));
    fireEvent.press(screen.getByTestId('contactRow'));
    await flush();
    expect(rig.mails).toHaveLength(1);
    // The body is percent-encoded in the URI, so it is cut off after "?body=" and decoded before
    // it is compared.
    const body = decodeURIComponent(rig.mails[0]!.split('?body=')[1] ?? '');
    // A missing e-mail reads "---" while a missing device value reads "null"; the fake device
    // reports a null platform to cover the second.
    expect(body).toContain('\nid :u1\nemail :---\ndevice info :\n{os: Web, platform: null}');
  });

  it('the invitation says so when the link was only copied', async () => {
    const rig = await renderSettings();
    fireEvent.press(screen.getByTestId('inviteRow'));
    await flush();
    // The rig's platform is "web", and outside iOS the link is the Play Store page.
    expect(rig.ports.share.shareLink).toHaveBeenCalledWith({
      title: 'انضم لتطبيق Taliqo',
      text: '',
      url: productSettings.playStoreUrl,
    });
    expect(rig.notices).toEqual(['The link was copied to the clipboard.']);
  });
});

describe('account rows', () => {
  it('answering no to the deletion question leaves everything as it was', async () => {
    const rig = await renderSettings();
    fireEvent.press(screen.getByTestId('deleteAccountRow'));
    await flush();
    fireEvent.press(screen.getByTestId('cancelDeleteAccount'));
    await flush();
    // The overlay is checked as well as the call: declining must not leave the page blocked.
    expect(rig.auth.deleteAccount).not.toHaveBeenCalled();
    expect(screen.queryByTestId('blockingOverlay')).toBeNull();
    expect(screen.getByTestId('logoutRow').props.accessibilityLabel).toBe(
      'Sign out, amal@example.com',
    );
  });

  it('sign-out runs under the loading overlay until it completes', async () => {
    const rig = await renderSettings();
    // The promise is kept open by storing its `resolve` here, so the overlay can be observed while
    // sign-out is still running. The empty function only fills the variable until the mock is
    // called.
    let finish: () => void = () => undefined;
    rig.auth.logout.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByTestId('logoutRow'));
    await flush();
    expect(rig.auth.logout).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('blockingOverlay')).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByTestId('blockingOverlay')).toBeNull();
  });

  it('the deletion question offers an export first, then asks again before deleting', async () => {
    const rig = await renderSettings();
    fireEvent.press(screen.getByTestId('deleteAccountRow'));
    await flush();
    fireEvent.press(screen.getByTestId('exportFirst'));
    await flush();
    expect(rig.ports.share.shareFile).toHaveBeenCalledWith(
      expect.objectContaining({ mimeType: 'application/json', content: '{}' }),
    );
    expect(rig.auth.deleteAccount).not.toHaveBeenCalled();
    // After the export the question returns without the export choice, and deletion still needs
    // its own confirmation.
    expect(screen.queryByTestId('exportFirst')).toBeNull();
    fireEvent.press(screen.getByTestId('confirmDeleteAccount'));
    await flush();
    expect(rig.auth.deleteAccount).toHaveBeenCalledTimes(1);
  });

  it('a deletion that fails says so in the language on screen, its error only in the log', async () => {
    await changeLanguage('ar');
    const rig = await renderSettings();
    rig.auth.deleteAccount.mockRejectedValue(new Error('FirebaseError: [code=unavailable] EIO'));
    const log: string[] = [];
    // Listens to the page's logger, as the error text must show up there and not in the notice.
    const stopLog = getLogger('SettingPage').onRecord((record) => log.push(record.message));
    fireEvent.press(screen.getByTestId('deleteAccountRow'));
    await flush();
    fireEvent.press(screen.getByTestId('confirmDeleteAccount'));
    await flush();
    stopLog();
    expect(rig.notices).toEqual(['تعذّر حذف الحساب، ولم يُحذف منه شيء. حاول مرة أخرى لاحقًا.']);
    expect(screen.queryByTestId('blockingOverlay')).toBeNull();
    expect(log.join(' ')).toContain('[code=unavailable] EIO');
    // Still an uncaught failure, for the crash reports.
    expect(rig.ports.uncaught).toHaveBeenCalledTimes(1);
  });

  it('a guest is told that sign-out deletes its conversations, and may stay', async () => {
    // An e-mail beginning with "anonymous@" marks a guest. The row has to show the word "Guest"
    // instead, and the address must appear nowhere on the page.
    const rig = await renderSettings(new UserModel({ id: 'g1', email: 'anonymous@g1' }));
    expect(screen.getByTestId('logoutRow').props.accessibilityLabel).toBe('Sign out, Guest');
    expect(screen.queryByText(/anonymous@/)).toBeNull();
    fireEvent.press(screen.getByTestId('logoutRow'));
    await flush();
    expect(screen.getByText('Sign out of the guest account?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialogCancel'));
    await flush();
    expect(rig.auth.logout).not.toHaveBeenCalled();

    // The second round confirms, which shows that cancelling left the row usable and that sign-out
    // is called only after the answer.
    fireEvent.press(screen.getByTestId('logoutRow'));
    await flush();
    fireEvent.press(screen.getByTestId('confirmGuestLogout'));
    await flush();
    expect(rig.auth.logout).toHaveBeenCalledTimes(1);
  });
});

describe('conversation rows', () => {
  it('a bad file gets its one notice and the history is not refreshed', async () => {
    const refreshed = jest.fn();
    // The listener is registered with a helper shared by all tests, so it is removed again at the
    // end, with the same function that was added.
    BaseListRefreshHelper.add(HistoryModel, refreshed);
    const rig = await renderSettings();
    // The numbers and the field name return in the notice: conversation 2, message 5, field
    // "body".
    const error = new ImportFileError('badMessage', 2, 5, 'body');
    rig.importText.mockRejectedValue(error);
    fireEvent.press(screen.getByTestId('importRow'));
    await flush();
    expect(rig.notices).toEqual([importProblemText(error)]);
    // The two invisible characters around the field name are Unicode isolates; they keep its
    // writing direction from disturbing the sentence around it.
    expect(rig.notices[0]).toBe(
      'Message 5 of conversation 2 is damaged. Field: "\u2068body\u2069". Nothing was imported.',
    );
    expect(refreshed).not.toHaveBeenCalled();
    BaseListRefreshHelper.remove(HistoryModel, refreshed);
  });

  it('export and import failures are told in the language alone, the detail in the log', async () => {
    const rig = await renderSettings();
    const logged: string[] = [];
    const stop = getLogger('ConversationTransfer').onRecord((r) => logged.push(r.message));
    // Inside `act`, because the page is already mounted and renders again in the new language.
    await act(() => changeLanguage('ar'));
    try {
      // Replaced after rendering, which works because the page looks up `shareFile` on the ports
      // only when the row is pressed.
      rig.ports.share.shareFile = async () => {
        throw new TypeError("Failed to execute 'createObjectURL' on 'URL'");
      };
      fireEvent.press(screen.getByTestId('exportRow'));
      await flush();
      rig.ports.share.shareFile = async () => {
        throw new ShareUnavailableError('This device has no share sheet');
      };
      fireEvent.press(screen.getByTestId('exportRow'));
      await flush();
      rig.importText.mockRejectedValue(new Error('QuotaExceededError: the disk is full'));
      fireEvent.press(screen.getByTestId('importRow'));
      await flush();
    } finally {
      stop();
      await act(() => changeLanguage('en'));
    }
    // An unavailable share sheet has a notice of its own, while the other two errors get the
    // general text for export or import. None of the English error messages may appear.
    expect(rig.notices).toEqual([
      'تعذّر تصدير المحادثات.',
      'لا يستطيع هذا الجهاز مشاركة الملف أو حفظه.',
      'تعذّر استيراد المحادثات.',
    ]);
    // `[\s\S]*` also matches line breaks, so the three details must occur in this order across the
    // joined records.
    expect(logged.join('\n')).toMatch(/createObjectURL[\s\S]*no share sheet[\s\S]*disk is full/);
  });

  it('a file over the limit is refused before it is read', async () => {
    const rig = await renderSettings();
    rig.ports.filePicker.pickTextFile = async ({ maxBytes }) => {
      // One byte above whatever limit the page passes in, so the test does not depend on the
      // number itself; the notice below states it as 25 MB.
      throw new PickedFileTooLargeError(maxBytes + 1);
    };
    fireEvent.press(screen.getByTestId('importRow'));
    await flush();
    expect(rig.notices).toEqual([
      'This file is too large: at most 25 MB can be imported. Nothing was imported.',
    ]);
    expect(rig.importText).not.toHaveBeenCalled();
  });

  it('a long import shows "n / total" over the overlay, then refreshes the history', async () => {
    const refreshed = jest.fn();
    BaseListRefreshHelper.add(HistoryModel, refreshed);
    const rig = await renderSettings();
    let finish: (result: ImportResult) => void = () => undefined;
    rig.importText.mockImplementation(
      (_text: string, onProgress: (progress: ImportProgress) => void) =>
        new Promise<ImportResult>((resolve) => {
          // Progress is reported at once while the promise stays open, so the counter and the
          // overlay can be seen together before the import ends.
          onProgress({ done: 1, total: 3 });
          finish = resolve;
        }),
    );
    fireEvent.press(screen.getByTestId('importRow'));
    await flush();
    expect(screen.getByTestId('blockingOverlay')).toBeTruthy();
    expect(screen.getByTestId('importProgress').props.children).toBe('Importing 1 / 3');
    await act(async () => finish({ imported: 3, renamed: 0 }));
    expect(screen.queryByTestId('importProgress')).toBeNull();
    expect(screen.queryByTestId('blockingOverlay')).toBeNull();
    // With no conversation renamed, the count of imported ones is the whole message.
    expect(rig.notices).toEqual(['Conversations imported: 3']);
    expect(refreshed).toHaveBeenCalledTimes(1);
    BaseListRefreshHelper.remove(HistoryModel, refreshed);
  });
});
