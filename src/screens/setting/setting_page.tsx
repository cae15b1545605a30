/*
 * Draws the settings screen and carries out what its rows ask for. SettingPage settles on one set
 * of ports, then hands BaseViewMixin a cubit factory, a frame and a body; the rows receive state,
 * cubit and ports from there. Export, import, sign-out and account deletion run through the
 * cubit's completeAsync, while theme, font and language changes go to their own owners. Import
 * progress does not travel in SettingState: it comes through a separate notifier on the cubit,
 * which the label over the rows listens to.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppLanguage, useIsRtl } from '../../app/app_localization';
import {
  AccountDeletionCancelledError,
  AuthCubit,
  RecentSignInRequiredError,
} from '../../app/auth/auth_cubit';
import { currentUserOf } from '../../app/auth/auth_ext';
import { locator } from '../../app/service_registry';
import { AppText } from '../../app/theme/app_text';
import { mirrorStyle } from '../../app/theme/direction';
import {
  useFontCubit,
  useFontState,
  useIsDark,
  useTextColor,
  useThemeCubit,
  useThemeData,
} from '../../app/theme/theme_provider';
import { changeLanguage, i18n } from '../../app/translation/app_i18n';
import { LocaleHelper } from '../../app/translation/locale_ext';
import { productSettings } from '../../core/constant/product_settings';
import { confirmDeleteAccount } from '../../core/dialogs/alert_dialog';
import { getLogger } from '../../core/logger/init_logger';
import { showModalBottomSheetDialog } from '../../core/dialogs/modal_bottom_sheet_dialog';
import { RoutingManger } from '../../core/routing/routing_manger';
import { showSnackBar } from '../../core/snack_bar/show_snack_bar';
import { ConversationTransfer } from '../../core/transfer/conversation_transfer';
import type { DeviceInfoPort } from '../../platform/device/device_info';
import { createPlatformDeviceInfo } from '../../platform/device/platform_device_info';
import { runningPlatform } from '../../platform/device/running_platform';
import type { FilePicker } from '../../platform/file_picker/file_picker';
import { createPlatformFilePicker } from '../../platform/file_picker/platform_file_picker';
import { createPlatformShare } from '../../platform/share/platform_share';
import type { SharePort } from '../../platform/share/share_port';
import { createPlatformUrlOpener } from '../../platform/url_opener/platform_url_opener';
import type { UrlOpener } from '../../platform/url_opener/url_opener';
import { appBarTitleStyle } from '../../ui/helper/app_bar_title';
import { BaseViewMixin } from '../../ui/helper/base_view_mixin';
import { ContentColumn } from '../../ui/widgets/content_column';
import { DialogActionButton } from '../../ui/widgets/dialog_action_button';
import { SettingCubit } from './setting_cubit';
import { contactMailUri, getUserInfo, storePageUrl, webPageUrl } from './setting_links';
import type { SettingState } from './setting_state';
import { exportConversations, importConversations } from './setting_transfer';
import { FontScaleChanger } from './ui/font_scale_changer';
import { DarkModeSwitch } from './ui/dark_mode_switch';
import { SettingRowButton } from './ui/setting_row_button';
import { SettingSwitch } from './ui/setting_switch';
import { StorageRow } from './ui/storage_row';

/**
 * Metro resolves image requires while bundling, so each path has to stay a literal string; a path
 * put together at run time would not be found.
 */
const lawIcon = require('../../../assets/icons/law.png') as ImageSourcePropType;
const securityIcon = require('../../../assets/icons/security.png') as ImageSourcePropType;

/** The outside facilities the screen reaches; tests give their own. */
export interface SettingPorts {
  /**
   * Serves two rows: the invitation uses shareLink, and the export hands over its file through
   * shareFile.
   */
  readonly share: SharePort;
  readonly urlOpener: UrlOpener;
  readonly deviceInfo: DeviceInfoPort;
  readonly filePicker: FilePicker;
  /**
   * Goes to storePageUrl when an invitation is built, to settle which link is shared.
   */
  readonly platform: string;
  /**
   * A factory and not an instance, so nothing is constructed until an export or import is started.
   */
  readonly transfer: () => ConversationTransfer;
  /**
   * Called afresh at each use, including during a render when the state holds no user, so an
   * implementation should be cheap and free of side effects.
   */
  readonly auth: () => AuthCubit;
  /** Hands a failure on as uncaught, which the crash reports take. */
  readonly uncaught: (error: unknown) => void;
}

/**
 * Builds the real adapters; SettingPage calls it when no ports were passed in.
 */
function platformPorts(): SettingPorts {
  return {
    share: createPlatformShare(),
    urlOpener: createPlatformUrlOpener(),
    deviceInfo: createPlatformDeviceInfo(),
    filePicker: createPlatformFilePicker(),
    platform: runningPlatform(),
    transfer: () => new ConversationTransfer(),
    // The lookup waits until auth() is called, so AuthCubit has to be registered by the first
    // render of the page and not when this object is built.
    auth: () => locator.get(AuthCubit),
    // A rejected promise without a handler surfaces as an unhandled rejection, yet the call itself
    // returns normally to the caller. Adding a catch here would swallow the failure.
    uncaught: (error) => void Promise.reject(error),
  };
}

/** The title under the bar, with the way back. */
function SettingHeader() {
  const { t } = useTranslation();
  // One arrow icon serves both reading directions: mirrorStyle receives this flag and styles the
  // icon to match.
  const rtl = useIsRtl();
  const color = useTextColor();
  const theme = useThemeData();
  return (
    <>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('back')}
          onPress={() => RoutingManger.pop()}
          style={styles.back}
          testID="backButton"
        >
          <Ionicons name="arrow-back" size={24} color={color} style={mirrorStyle(rtl)} />
        </Pressable>
      </View>
      <AppText accessibilityRole="header" style={[appBarTitleStyle(theme), styles.title]}>
        {t('settings')}
      </AppText>
    </>
  );
}

/** Shows "n / total" over the loading overlay while an import runs. */
function ImportProgressLabel({ cubit }: { cubit: SettingCubit }) {
  const { t } = useTranslation();
  const notifier = cubit.importProgress;
  // useSyncExternalStore needs addListener to return its own unsubscribe function, and needs value
  // to keep the same reference until it really changes. The import meets the second rule by
  // assigning each progress object once and null at the end.
  const progress = useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.value,
  );
  const theme = useThemeData();
  // Null means no import is reporting. A progress object with done 0 is still truthy, so a start
  // of 0 out of 12 is shown. The return has to stay below the hooks, which must run in the same
  // order on each render.
  if (!progress) return null;
  return (
    <View style={styles.progress} pointerEvents="none">
      <AppText
        testID="importProgress"
        accessibilityLiveRegion="polite"
        style={[styles.progressText, { backgroundColor: theme.cardColor }]}
      >
        {t('import_progress', { done: progress.done, total: progress.total })}
      </AppText>
    </View>
  );
}

/** The explanation under a sheet's title, in the theme's secondary colour. */
function SheetDetails({ text }: { text: string }) {
  const theme = useThemeData();
  return <AppText style={[styles.sheetDetails, { color: theme.subtitleColor }]}>{text}</AppText>;
}

/** A guest's conversations go with its sign-out: ask first. */
function confirmGuestLogout(): Promise<true | undefined> {
  // Resolves to true only through the button's close(true); the other outcome is undefined, so
  // callers compare with true. Texts come from i18n.t because this is a plain function, where the
  // useTranslation hook cannot be called.
  return showModalBottomSheetDialog<true>(
    [
      (close) => (
        <DialogActionButton
          label={i18n.t('logout')}
          danger="outlined"
          onPress={() => close(true)}
          testID="confirmGuestLogout"
        />
      ),
    ],
    {
      header: (
        <View>
          <AppText accessibilityRole="header" style={styles.sheetTitle}>
            {i18n.t('guest_logout_alert')}
          </AppText>
          <SheetDetails text={i18n.t('guest_logout_details')} />
        </View>
      ),
    },
  );
}

function isGuest(email: string | undefined): boolean {
  // Only the start of the address counts, and case matters. An undefined or empty email gives
  // false, so such a user is treated as signed in: no question before logout, and no guest label.
  return email?.startsWith('anonymous@') ?? false;
}

/**
 * The rows start their handlers with void, so nobody awaits them and a rejection has no caller to
 * catch it. That is why the handlers that talk to the ports deal with failures themselves.
 */
function SettingRows({
  state,
  cubit,
  ports,
}: {
  state: SettingState;
  cubit: SettingCubit;
  ports: SettingPorts;
}) {
  const { t } = useTranslation();
  // The result is dropped, the re-render is what matters: LocaleHelper's answers below are plain
  // calls made while rendering, so they stay current only if a language change renders the rows
  // again.
  useAppLanguage();
  const themeCubit = useThemeCubit();
  const fontCubit = useFontCubit();
  const font = useFontState();
  const dark = useIsDark();
  const rtl = useIsRtl();
  // The state's user wins; auth is asked only while the state has null. The logout row then reads
  // user.email without a null check, so this expression must always yield a user object.
  const user = state.userModel ?? currentUserOf(ports.auth());
  const isAr = LocaleHelper.isAr();

  // Uses the language of the latest render for the page address. A page that fails to open is
  // ignored, with no notice.
  const openPage = (page: 'terms' | 'privacy') => {
    ports.urlOpener
      .openWebPage(webPageUrl(productSettings.webSite, page, isAr))
      .catch(() => undefined);
  };
  const invite = async () => {
    try {
      const outcome = await ports.share.shareLink({
        title: 'انضم لتطبيق Taliqo',
        text: '',
        url: storePageUrl(ports.platform, productSettings),
      });
      // Only the copied outcome needs words, as a link placed on the clipboard leaves nothing to
      // see; other outcomes pass silently.
      if (outcome === 'copied') showSnackBar(t('link_copied'));
    } catch {
      // Failing to share says nothing.
    }
  };
  const contact = async () => {
    try {
      // The device details go into the mail body, so they are read first; if reading fails, no
      // mail is opened and the error's text is shown.
      const details = await ports.deviceInfo.read();
      const body = getUserInfo(state.userModel ?? ports.auth().currentUser, details);
      await ports.urlOpener.openMail(contactMailUri(productSettings.supportMail, body));
    } catch (error) {
      showSnackBar(String(error));
    }
  };
  const logout = async () => {
    // The sheet opens for guests only, since the left side short-circuits for others. Anything but
    // true, such as undefined from a dismissed sheet, leaves the session as it is.
    if (isGuest(user.email) && (await confirmGuestLogout()) !== true) return;
    void cubit.completeAsync(() => ports.auth().logout());
  };
  // Asks at most twice. Choosing exportFirst runs the export and then asks again without that
  // choice; true goes straight to deletion; any other answer ends here.
  const deleteAccount = async () => {
    let answer = await confirmDeleteAccount({ exportFirst: true });
    if (answer === 'exportFirst') {
      // Awaited so that the second question waits for the export. exportConversations turns its
      // own failures into a notice, so the question follows a failed export too, and deletion
      // still needs a fresh true.
      await cubit.completeAsync(() => exportConversations(ports.transfer(), ports.share));
      answer = await confirmDeleteAccount();
    }
    // Compared with true and not merely truthy, because the string exportFirst is truthy as well.
    if (answer !== true) return;
    try {
      // The branches below rely on completeAsync passing the original error through: a wrapped one
      // would miss both instanceof checks and be reported as a general failure.
      await cubit.completeAsync(() => ports.auth().deleteAccount());
    } catch (error) {
      // A cancelled deletion and a demand for a recent sign-in are expected outcomes: each gets
      // its own notice and is neither logged nor handed to uncaught.
      if (error instanceof AccountDeletionCancelledError) {
        showSnackBar(t('delete_account_cancelled'));
      } else if (error instanceof RecentSignInRequiredError) {
        showSnackBar(t('delete_account_sign_in_again'));
      } else {
        // Nothing was deleted; what failed is for the log and the crash reports, not the notice.
        getLogger('SettingPage').warning(`account deletion failed: ${String(error)}`);
        showSnackBar(t('delete_account_failed'));
        // Comes after the notice, so the person is told even if a given port throws here.
        ports.uncaught(error);
      }
    }
  };

  // In both switch rows the row and its trailing switch call the same toggle, so one touch must
  // reach only one of them; two calls would cancel each other out.
  return (
    <ScrollView contentContainerStyle={styles.rows} testID="settingRows">
      <View style={styles.gap16} />
      <SettingRowButton
        title={t('dark_mode')}
        icon="moon-outline"
        onTap={() => void themeCubit.toggleTheme()}
        accessibilityRole="switch"
        accessibilityState={{ checked: dark }}
        testID="darkModeRow"
        trailing={
          <DarkModeSwitch
            dark={dark}
            onToggle={() => void themeCubit.toggleTheme()}
            label={t('dark_mode')}
            rtl={rtl}
          />
        }
      />
      <FontScaleChanger />
      <SettingRowButton
        title={t('font_type')}
        icon="text"
        onTap={() => void fontCubit.toggleFontType()}
        valueText={t(font.type === 'Madani' ? 'Madani' : 'default')}
        testID="fontTypeRow"
      />
      <SettingRowButton
        title={t('language')}
        icon="language-outline"
        onTap={() => void changeLanguage(LocaleHelper.isAr() ? 'en' : 'ar')}
        valueText={LocaleHelper.isEn() ? 'English' : 'العربية'}
        testID="languageRow"
      />
      <View style={styles.gap24} />
      <SettingRowButton
        title={t('terms')}
        icon="document-text-outline"
        imageIcon={lawIcon}
        onTap={() => openPage('terms')}
        testID="termsRow"
      />
      <SettingRowButton
        title={t('privacy')}
        icon="shield-outline"
        imageIcon={securityIcon}
        onTap={() => openPage('privacy')}
        testID="privacyRow"
      />
      <SettingRowButton
        title={t('invite_your_friends')}
        icon="share-social-outline"
        onTap={() => void invite()}
        testID="inviteRow"
      />
      <SettingRowButton
        title={t('connect_with_us')}
        icon="mail-outline"
        onTap={() => void contact()}
        testID="contactRow"
      />
      <View style={styles.gap24} />
      <SettingRowButton
        title={t('remember_conversation')}
        subtitle={t('remember_conversation_hint')}
        icon="chatbubbles-outline"
        onTap={() => void cubit.toggleRememberConversation()}
        accessibilityRole="switch"
        accessibilityState={{ checked: state.rememberConversation }}
        testID="rememberConversationRow"
        trailing={
          <SettingSwitch
            on={state.rememberConversation}
            onToggle={() => void cubit.toggleRememberConversation()}
            label={t('remember_conversation')}
            rtl={rtl}
            testID="rememberConversationSwitch"
          />
        }
      />
      <SettingRowButton
        title={t('export_conversations')}
        subtitle={t('export_conversations_hint')}
        icon="cloud-upload-outline"
        onTap={() =>
          void cubit.completeAsync(() => exportConversations(ports.transfer(), ports.share))
        }
        testID="exportRow"
      />
      <SettingRowButton
        title={t('import_conversations')}
        subtitle={t('import_conversations_hint')}
        icon="cloud-download-outline"
        onTap={() => void importConversations(cubit, ports.transfer(), ports.filePicker)}
        testID="importRow"
      />
      <StorageRow />
      <View style={styles.gap24} />
      <SettingRowButton
        title={t('logout')}
        subtitle={isGuest(user.email) ? t('guest') : user.email}
        icon="log-out-outline"
        onTap={() => void logout()}
        testID="logoutRow"
      />
      <SettingRowButton
        title={t('deleteAccount')}
        icon="trash-outline"
        onTap={() => void deleteAccount()}
        testID="deleteAccountRow"
      />
      <View style={styles.gap24} />
    </ScrollView>
  );
}

/** The settings screen: appearance, links, the contact mail, conversations, the account. */
export function SettingPage({ ports }: { ports?: SettingPorts } = {}) {
  // Keeps one set of adapters across renders. Given ports should keep their identity too, as a new
  // object on each render would replace the set each time.
  const used = useMemo(() => ports ?? platformPorts(), [ports]);
  const theme = useThemeData();
  // Called as a function, not rendered as an element, so hooks used inside it would count as
  // SettingPage's own; keep the call unconditional.
  return BaseViewMixin<SettingState, SettingCubit>({
    // Takes auth from the same ports as the rows, so a test's AuthCubit reaches both.
    createCubit: () => new SettingCubit(used.auth()),
    // The progress label follows the content in the same flex container, so it is drawn above the
    // rows but leaves the header uncovered. It passes touches through by pointerEvents none.
    buildParent: (content: ReactElement, { cubit }) => (
      <SafeAreaView
        style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
        testID="settingPage"
      >
        <ContentColumn fill>
          <SettingHeader />
          <View style={styles.page}>
            {content}
            <ImportProgressLabel cubit={cubit} />
          </View>
        </ContentColumn>
      </SafeAreaView>
    ),
    buildBody: (state, cubit) => <SettingRows state={state} cubit={cubit} ports={used} />,
  });
}

/**
 * In the progress style the top padding moves the centred label down by half its size: in an area
 * 600 high the centre falls at 360 instead of 300.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 8 },
  back: { padding: 10, borderRadius: 22 },
  title: { paddingHorizontal: 16, textAlign: 'left', alignSelf: 'flex-start' },
  rows: { paddingHorizontal: 16, paddingVertical: 8 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  progress: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 120,
  },
  progressText: { fontSize: 15, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 8 },
  sheetTitle: { fontSize: 20, fontWeight: '700', textAlign: 'center', padding: 16 },
  sheetDetails: {
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
});
