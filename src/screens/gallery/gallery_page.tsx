/*
 * Draws one long development screen that puts the app's shared widgets, dialogs, notice, list page
 * and state views on show with sample data. GalleryPage stacks the sections in a scroll view, and
 * they take no props, so nothing is passed from one section to another. Language and theme live
 * outside the page: the switches only ask for a change, and the new value comes back through
 * hooks. The dialog section remembers the last answer in its own state. Each list sample builds
 * its own cubit over its own sample store, so adding or growing rows in one leaves the others
 * alone.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLanguage } from '../../app/app_localization';
import { locator } from '../../app/service_registry';
import { AppText } from '../../app/theme/app_text';
import { getAccentColor, kSubtitleColor, MaterialColors } from '../../app/theme/theme_constants';
import { useIsLight, useThemeCubit, useThemeData } from '../../app/theme/theme_provider';
import { changeLanguage, type AppLanguage } from '../../app/translation/app_i18n';
import { BaseListViewMixin } from '../../bases/base_list/base_list_view_mixin';
import {
  defaultListImplementation,
  FlashListImplementation,
  FlatListImplementation,
  LegendListImplementation,
  type ListImplementation,
} from '../../bases/base_list/list_view_implementations';
import { ViewState } from '../../core/enums/view_state';
import { confirmDelete, confirmDeleteAccount } from '../../core/dialogs/alert_dialog';
import {
  showModalBottomSheetDialog,
  showModalPickTextDialog,
} from '../../core/dialogs/modal_bottom_sheet_dialog';
import { ScaffoldService } from '../../core/services/utility/scaffold_service';
import { showSnackBar } from '../../core/snack_bar/show_snack_bar';
import { HistoryModel } from '../../models/history/history_model';
import { CubitStateBuilder } from '../../ui/helper/cubit_state_builder';
import { DialogActionButton } from '../../ui/widgets/dialog_action_button';
import { VelmoLoading } from '../../ui/widgets/loading_indicator/velmo_loading';
import { VelmoBackButton } from '../../ui/widgets/velmo_back_button';
import { VelmoButton } from '../../ui/widgets/velmo_button';
import { TextEditingController, VelmoTextFormField } from '../../ui/widgets/velmo_text_form_field';
import { GalleryListCubit, GalleryMemoryRepo } from './gallery_list_cubit';

/**
 * The header role lets a screen reader jump from section to section; the children bring their own
 * spacing, since only the title has a margin here.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <AppText accessibilityRole="header" variant="titleMedium" style={styles.sectionTitle}>
        {title}
      </AppText>
      {children}
    </View>
  );
}

/** Two or more choices, the current one filled. */
function Segments<V extends string>({
  label,
  value,
  options,
  onChange,
}: {
  /**
   * Drawn in front of the choices and also announced as the name of the radio group.
   */
  label: string;
  value: V;
  /**
   * The value doubles as the React key, so it must be unique among the options of one group.
   */
  options: readonly { value: V; label: string; testID: string }[];
  /**
   * Called on every press, including a press on the choice that is already selected, so the
   * handler has to cope with an unchanged value.
   */
  onChange: (value: V) => void;
}) {
  const theme = useThemeData();
  return (
    <View style={styles.segmentRow} accessibilityRole="radiogroup" accessibilityLabel={label}>
      <AppText style={styles.segmentLabel}>{label}</AppText>
      {options.map((option) => {
        // Selection is worked out from the value prop and not kept here. If the owner does not
        // pass a new value after onChange, the filled choice stays where it was.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            testID={option.testID}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ selected, checked: selected }}
            aria-checked={selected}
            onPress={() => onChange(option.value)}
            style={[
              styles.segment,
              { borderColor: getAccentColor() },
              selected && { backgroundColor: getAccentColor() },
            ]}
          >
            <AppText style={{ color: selected ? MaterialColors.white : theme.iconColor }}>
              {option.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Both groups are controlled from outside: a press starts changeLanguage or updateTheme, and the
 * fill moves only once useAppLanguage or useIsLight reports the new value. The promises are
 * dropped with void, so nothing here waits for the change to finish.
 */
function LanguageAndTheme() {
  const { t } = useTranslation();
  const language = useAppLanguage();
  const themeCubit = useThemeCubit();
  const light = useIsLight();
  return (
    <View style={styles.switches}>
      <Segments<AppLanguage>
        label={t('gallery_language')}
        value={language}
        // Each language is named in itself, so it can be found whatever the current one is.
        options={[
          { value: 'en', label: 'English', testID: 'galleryLanguageEn' },
          { value: 'ar', label: 'العربية', testID: 'galleryLanguageAr' },
        ]}
        onChange={(next) => void changeLanguage(next)}
      />
      <Segments<'light' | 'dark'>
        label={t('gallery_theme')}
        value={light ? 'light' : 'dark'}
        options={[
          { value: 'light', label: t('gallery_light'), testID: 'galleryThemeLight' },
          { value: 'dark', label: t('gallery_dark'), testID: 'galleryThemeDark' },
        ]}
        onChange={(next) => void themeCubit.updateTheme(next === 'light')}
      />
    </View>
  );
}

/**
 * Shows the variants side by side: VelmoButton with and without a handler, and DialogActionButton
 * with an icon name, with a ready-made icon element, with an icon alone and with a label alone.
 * The icon-only one gets an accessibilityLabel because it has no visible text to be read out.
 */
function Controls() {
  const { t } = useTranslation();
  // The initializer function runs once per mount, so typing survives re-renders. It also means the
  // text passed in is in the language of that moment; a later language switch changes the field's
  // accessibility label but does not build a new controller.
  const [controller] = useState(() => new TextEditingController(t('write_title_here')));
  return (
    <Section title={t('gallery_controls')}>
      <VelmoButton label={t('Continue')} onPress={() => {}} testID="galleryVelmoButton" />
      <View style={styles.gap} />
      <VelmoButton label={t('Continue')} />
      <View style={styles.gap} />
      <View style={[styles.swatch, { backgroundColor: getAccentColor() }]}>
        <VelmoBackButton testID="galleryBackButton" />
      </View>
      <View style={styles.gap} />
      <VelmoTextFormField controller={controller} accessibilityLabel={t('write_title_here')} />
      <View style={styles.gap} />
      <DialogActionButton icon="copy-outline" label={t('copy')} onPress={() => {}} />
      <View style={styles.gap} />
      <DialogActionButton
        icon={<Ionicons name="trash-outline" size={24} color="#F44336" />}
        label={t('deleteStatement')}
        textColor="#F44336"
        borderColor="#F44336"
        onPress={() => {}}
      />
      <View style={styles.gap} />
      <DialogActionButton icon="share-outline" accessibilityLabel={t('shareChat')} />
      <View style={styles.gap} />
      <DialogActionButton label={t('cancelOptionText')} onPress={() => {}} />
      <View style={styles.gap} />
      <View style={styles.centre}>
        <VelmoLoading />
      </View>
    </Section>
  );
}

function Dialogs() {
  const { t } = useTranslation();
  // Null means no dialog has been answered since the page opened, and hides the answer line. A
  // dialog that closes with undefined is stored as a translated text instead, so it still shows a
  // line.
  const [answer, setAnswer] = useState<string | null>(null);
  // Wraps an opener into a press handler that waits for the dialog and keeps its result as text.
  // Undefined needs its own branch because JSON.stringify gives undefined for it, not a string.
  // Other results keep their type visible: the text copy appears in double quotes, while true
  // appears without them.
  const show = (open: () => Promise<unknown>) => async () => {
    const value = await open();
    setAnswer(value === undefined ? t('gallery_no_answer') : JSON.stringify(value));
  };
  // The key serves as React key and as the end of the testID, so PickText gives
  // galleryOpenPickText; renaming a key renames the test handle. The array is rebuilt on each
  // render, which keeps the labels in the current language.
  const buttons: { key: string; label: string; open: () => Promise<unknown> }[] = [
    {
      key: 'Actions',
      label: t('gallery_open_actions'),
      // The sheet takes a list of functions, each handed a close callback. Its Copy button passes
      // the text copy to close instead of acting itself, leaving the result to be reported by
      // show.
      open: () =>
        showModalBottomSheetDialog<string>([
          (close) => (
            <DialogActionButton
              icon="copy-outline"
              label={t('copy')}
              onPress={() => close('copy')}
              testID="galleryActionCopy"
            />
          ),
        ]),
    },
    {
      key: 'PickText',
      label: t('gallery_open_pick_text'),
      open: () => showModalPickTextDialog(t('write_title_here'), t('chat_history')),
    },
    { key: 'ConfirmDelete', label: t('gallery_open_confirm_delete'), open: confirmDelete },
    { key: 'DeleteAccount', label: t('gallery_open_delete_account'), open: confirmDeleteAccount },
  ];
  return (
    <Section title={t('gallery_dialogs')}>
      {buttons.map((button) => (
        <View key={button.key} style={styles.gap}>
          <VelmoButton
            label={button.label}
            onPress={show(button.open)}
            testID={`galleryOpen${button.key}`}
          />
        </View>
      ))}
      {answer !== null ? (
        <AppText testID="galleryDialogAnswer" style={styles.answer}>
          {t('gallery_dialog_answer', { answer })}
        </AppText>
      ) : null}
    </Section>
  );
}

function Notice() {
  const { t } = useTranslation();
  return (
    <Section title={t('gallery_notice')}>
      <VelmoButton
        label={t('gallery_show_notice')}
        onPress={() => showSnackBar(t('gallery_sample_notice'))}
        testID="galleryShowNotice"
      />
    </Section>
  );
}

/**
 * The keys are the exact words accepted in the address. The match is case-sensitive, so FlashList
 * with capitals falls back to the default.
 */
const listImplementations: Readonly<Record<string, ListImplementation>> = {
  flatlist: FlatListImplementation,
  flashlist: FlashListImplementation,
  legendlist: LegendListImplementation,
};

/** The list the samples use: the default, or another named in the address ("?list=flashlist"). */
function sampleListImplementation(): ListImplementation {
  // Where the runtime has no global location, reading it directly would throw a ReferenceError;
  // typeof does not. The fallback after it covers a location object without a search part.
  const search = typeof location === 'undefined' ? '' : String(location.search ?? '');
  // This is null when the parameter is absent, which leads to the default. The own-key check that
  // follows keeps inherited names out: a request for toString would otherwise find a function on
  // the object's prototype and return it as a list implementation.
  const asked = new URLSearchParams(search).get('list');
  return (
    (asked && Object.hasOwn(listImplementations, asked) && listImplementations[asked]) ||
    defaultListImplementation
  );
}

/** One list page in a box of its own, over a sample store. */
function SampleList({
  title,
  repo,
  reversed = false,
  withActions = false,
  testID,
}: {
  title: string;
  /**
   * A factory and not a finished store: it is called inside createCubit, so a store comes into
   * being together with its cubit and a mere re-render of this component does not make one.
   */
  repo: () => GalleryMemoryRepo;
  reversed?: boolean;
  /** Buttons that grow the newest row and add a newer one. */
  withActions?: boolean;
  /**
   * Used for the surrounding box and the list alike, and as the prefix of the row handles: a row
   * with id 5 in galleryListRows is found as galleryListRows.row5.
   */
  testID: string;
}) {
  const { t } = useTranslation();
  const theme = useThemeData();
  // The box has a fixed height, 180 or 260 with the action buttons, because the page itself
  // scrolls vertically. Without a bound, a list inside a scroll view has no viewport of its own
  // and tends to lay out all its rows.
  return (
    <View style={styles.sample}>
      <AppText style={styles.sampleTitle}>{title}</AppText>
      <View
        style={[
          styles.sampleBox,
          { borderColor: theme.dividerColor, height: withActions ? 260 : 180 },
        ]}
        testID={testID}
      >
        <BaseListViewMixin<HistoryModel, GalleryListCubit>
          createCubit={() => new GalleryListCubit(repo())}
          buildParent={(content) => content}
          reversed={reversed}
          listImplementation={sampleListImplementation()}
          topWidgets={withActions ? ({ cubit }) => <SampleActions cubit={cubit} /> : undefined}
          headerSlivers={() => <View style={styles.separator} />}
          bottomSlivers={() => <View style={styles.separator} />}
          buildItem={(item) => (
            <View
              style={[styles.row, { backgroundColor: theme.cardColor }]}
              testID={`${testID}.row${item.id}`}
            >
              <AppText>{t('gallery_sample_row', { number: item.title })}</AppText>
            </View>
          )}
          separatorBuilder={() => <View style={styles.separator} />}
          testID={testID}
        />
      </View>
    </View>
  );
}

/**
 * Works on the cubit that the list page hands to topWidgets, so the buttons change the very list
 * they sit above and not a copy.
 */
function SampleActions({ cubit }: { cubit: GalleryListCubit }) {
  const { t } = useTranslation();
  const actions = [
    {
      key: 'Grow',
      label: t('gallery_grow_newest'),
      // The arrow functions keep the cubit as the receiver; passing the bare method would lose its
      // this. They also drop the press event that onPress supplies as an argument.
      run: () => cubit.growNewest(t('gallery_more_words')),
    },
    { key: 'Add', label: t('gallery_add_newest'), run: () => cubit.addNewest() },
    { key: 'Newest', label: t('gallery_scroll_newest'), run: () => cubit.animateToTop() },
  ];
  return (
    <View style={styles.sampleActions}>
      {actions.map((action) => (
        <Pressable
          key={action.key}
          accessibilityRole="button"
          onPress={action.run}
          testID={`gallerySample${action.key}`}
          style={[styles.segment, { borderColor: getAccentColor() }]}
        >
          <AppText style={{ color: getAccentColor() }}>{action.label}</AppText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The first two samples both start without rows and differ only in the repo's second argument:
 * false for the one titled as loading, left at its default for the empty one. Only the third, with
 * 90 sample items, is reversed and has action buttons.
 */
function ListViews() {
  const { t } = useTranslation();
  return (
    <Section title={t('gallery_list_views')}>
      <SampleList
        title={t('gallery_list_loading')}
        repo={() => new GalleryMemoryRepo([], false)}
        testID="galleryListLoading"
      />
      <SampleList
        title={t('gallery_list_empty')}
        repo={() => new GalleryMemoryRepo([])}
        testID="galleryListEmpty"
      />
      <SampleList
        title={t('gallery_list_rows')}
        repo={() => new GalleryMemoryRepo(GalleryListCubit.sampleItems(90), true, 30)}
        reversed
        withActions
        testID="galleryListRows"
      />
    </Section>
  );
}

function StateViews() {
  const { t } = useTranslation();
  const theme = useThemeData();
  // The const assertion keeps the two strings as literal types rather than plain string. Each
  // value is also the React key and the end of the testID, as in galleryStatenoData.
  const states = [ViewState.Busy, 'noData', 'error'] as const;
  return (
    <Section title={t('gallery_state_views')}>
      {states.map((state) => (
        <View
          key={state}
          style={[styles.stateBox, { backgroundColor: theme.cardColor }]}
          testID={`galleryState${state}`}
        >
          <CubitStateBuilder state={state} onTap={() => {}} builder={() => null} />
        </View>
      ))}
    </Section>
  );
}

/**
 * The development gallery: every shared control, every dialog, the notice and the list and
 * view-state views, in the current theme and language, with switches for both.
 */
export function GalleryPage() {
  const { t } = useTranslation();
  const theme = useThemeData();
  // Added to the top padding inside the scrolled content, so an inset of 47 gives 63. The title
  // starts below the status bar, yet content can still scroll up under it.
  const insets = useSafeAreaInsets();
  // One notice on opening, so a screenshot of the page shows one: as soon as notices can show.
  useEffect(() => {
    // Counts only the ticks that found nothing ready. Polling gives up on the 101st such tick,
    // about five seconds after opening, so a missing notice host does not leave a timer running.
    let tries = 0;
    const timer = setInterval(() => {
      // The registration test comes first so that get is reached only for a registered service.
      // Registration alone is not enough; the service must also have a context.
      const ready = locator.isRegistered(ScaffoldService) && locator.get(ScaffoldService).context;
      if (ready) showSnackBar(t('gallery_sample_notice'));
      if (ready || ++tries > 100) clearInterval(timer);
    }, 50);
    // Stops the polling when the page closes early, so no notice appears for a page that is gone.
    // Clearing a timer that has already been cleared does nothing.
    return () => clearInterval(timer);
    // Once per opening, in the language of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}>
      <ScrollView
        testID="gallery"
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      >
        <AppText accessibilityRole="header" variant="titleLarge" style={styles.title}>
          {t('gallery_title')}
        </AppText>
        <LanguageAndTheme />
        <Controls />
        <Dialogs />
        <Notice />
        <ListViews />
        <StateViews />
      </ScrollView>
    </View>
  );
}

/**
 * Some entries serve two uses: segment shapes both the radio choices and the list action buttons,
 * and gap is an empty spacer in one section and a wrapper around each button in another. A change
 * to either shows in both places.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 120 },
  title: { fontSize: 24, fontWeight: '700', marginBottom: 12 },
  switches: { gap: 8 },
  segmentRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  segmentLabel: { minWidth: 72, color: kSubtitleColor },
  segment: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  section: { marginTop: 24 },
  sectionTitle: { marginBottom: 12, fontSize: 18, fontWeight: '700' },
  gap: { marginBottom: 8 },
  swatch: { alignSelf: 'flex-start', borderRadius: 8, padding: 4 },
  centre: { alignItems: 'center' },
  answer: { marginTop: 4 },
  sample: { marginBottom: 16 },
  sampleTitle: { color: kSubtitleColor, marginBottom: 6 },
  sampleActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 8 },
  sampleBox: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  row: { marginHorizontal: 12, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 12 },
  separator: { height: 6 },
  stateBox: { height: 140, borderRadius: 8, marginBottom: 8 },
});
