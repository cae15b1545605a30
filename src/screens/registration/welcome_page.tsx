/*
 * Shows a short introduction as a row of pages and then replaces itself with the login route. Two
 * values describe the progress: `index` is the page chosen, which decides the button's label and
 * whether Skip is there, and `position` is the animated value that the pager and the indicator
 * share. Swipes, the Next button and the arrow keys all go through `animateTo`, which changes both
 * together. Skip and the last press of Next leave through `toLogin`, which acts once.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppLanguage, useIsRtl } from '../../app/app_localization';
import { locator } from '../../app/service_registry';
import { AppText } from '../../app/theme/app_text';
import { madaniFontType } from '../../app/theme/font/font_family';

import { useAccentTextColor, useTextColor, useThemeData } from '../../app/theme/theme_provider';
import { Haptics } from '../../platform/haptics/haptics';
import type { RegistrationParamList } from './registration_routes';
import { ContentColumn } from '../../ui/widgets/content_column';
import { linkUnderline } from './ui/link_underline';
import { IntroPager } from './ui/intro_pager';
import { NextButton } from './ui/next_button';
import { PageIndicator } from './ui/page_indicator';
import { useArrowKeys } from './ui/use_arrow_keys';

/**
 * Raising this number is not enough to add a page: the picture table and the switch in `IntroText`
 * both list pages 0 to 2, and a page beyond them would have neither picture nor text.
 */
const pageCount = 3;
const lastPage = pageCount - 1;

// Metro needs every asset named literally.
const introImages: Record<string, ImageSourcePropType> = {
  '0_ar': require('../../../assets/images/intro/0_ar.png') as ImageSourcePropType,
  '0_en': require('../../../assets/images/intro/0_en.png') as ImageSourcePropType,
  '1_ar': require('../../../assets/images/intro/1_ar.png') as ImageSourcePropType,
  '1_en': require('../../../assets/images/intro/1_en.png') as ImageSourcePropType,
  '2_ar': require('../../../assets/images/intro/2_ar.png') as ImageSourcePropType,
  '2_en': require('../../../assets/images/intro/2_en.png') as ImageSourcePropType,
};

/** The picture of an introduction page: "_en" in English, "_ar" otherwise. */
export function introImageName(page: number, language: string): string {
  // The result is also the key into `introImages`, so it must keep the form of those keys. Page 1
  // in "en" gives "1_en"; page 1 in any other language gives "1_ar".
  return `${page}_${language === 'en' ? 'en' : 'ar'}`;
}

/**
 * Haptics are optional: without a registered service the tap is silent, and `locator.get` is not
 * reached. The result is not awaited, so page changes do not wait for the vibration.
 */
function lightTap(): void {
  if (locator.isRegistered(Haptics)) void locator.get(Haptics).lightImpact();
}

/** The text of an introduction page; a page outside the three has none. */
function IntroText({ page }: { page: number }) {
  // The hooks run before the switch because its default case returns early; React needs the same
  // hooks in the same order on each render.
  const { t } = useTranslation();
  const color = useTextColor();
  const green = { color: useAccentTextColor() };
  let spans: React.ReactNode;
  switch (page) {
    case 0:
      spans = (
        <>
          {t('intro_it_full_support')}
          {'\n'}
          <AppText style={green}>{t('intro_it_understand')}</AppText>
        </>
      );
      break;
    case 1:
      spans = (
        <>
          {t('intro_it_advisor_fields')}
          {'\n'}
          <AppText style={green}>{t('intro_it_all_fields')}</AppText>
        </>
      );
      break;
    case 2:
      // The space before the accented words survives only because it stands within one line of
      // JSX; a line break there would drop it and join the words.
      spans = (
        <>
          {t('intro_it_conversation')} <AppText style={green}>{t('intro_it_made_easy')}</AppText>
          {'\n'}
          {t('intro_it_nlp_powered_chatbot')}
        </>
      );
      break;
    default:
      return null;
  }
  return (
    <AppText style={[styles.introText, { color }]} testID={`introText-${page}`}>
      {spans}
    </AppText>
  );
}

/**
 * A plain function without hooks, called by the pager for each page it renders. The picture is
 * hidden from screen readers, as the text below carries the message. Picture box and spacer share
 * the height left by the top strip and the text in the ratio 3 to 1.
 */
function buildIntro(page: number, language: string) {
  const name = introImageName(page, language);
  return (
    <View style={styles.intro}>
      <View style={styles.introTop} />
      <View style={styles.imageBox}>
        <Image
          source={introImages[name]}
          resizeMode="contain"
          style={styles.image}
          accessible={false}
          testID={`introImage-${name}`}
        />
      </View>
      <IntroText page={page} />
      <View style={styles.spacer} />
    </View>
  );
}

/** Three introduction pages, swiped or stepped through, then on to sign-in. */
export function WelcomePage() {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<RegistrationParamList>>();
  const language = useAppLanguage();
  const rtl = useIsRtl();
  const theme = useThemeData();
  const accentText = theme.accentTextColor;
  const [index, setIndex] = useState(0);
  // Created once in the state initializer, so the same animated value lives as long as the page.
  // The setter is left out because only the value inside changes.
  const [position] = useState(() => new Animated.Value(0));
  // A ref changes at once, without waiting for a render, so a second tap in the same frame already
  // sees it.
  const leaving = useRef(false);

  // `index` jumps at once while `position` takes 300 ms to follow, so the label and buttons change
  // as the movement starts. Starting a new timing on the same value stops the one still running,
  // so quick taps simply redirect it.
  const animateTo = useCallback(
    (page: number, easing: (value: number) => number) => {
      setIndex(page);
      Animated.timing(position, {
        toValue: page,
        duration: 300,
        easing,
        // The indicator animates its marks' widths, which only the JavaScript driver can.
        useNativeDriver: false,
      }).start();
    },
    [position],
  );
  // There is no comparison with the current index: settling on the same page still animates
  // `position` back to it.
  const settle = useCallback(
    (page: number) => animateTo(page, Easing.inOut(Easing.ease)),
    [animateTo],
  );

  // REPLACE puts the login route in this page's place on the stack, so going back does not return
  // to the introduction.
  const toLogin = () => {
    if (leaving.current) return;
    leaving.current = true;
    navigation.dispatch({ type: 'REPLACE', payload: { name: 'login' } });
  };

  // From page 0 it goes to 1, from 1 to 2, and on page 2 it leaves for login.
  const onNext = () => {
    lightTap();
    if (index >= lastPage) toLogin();
    else animateTo(index + 1, Easing.in(Easing.ease));
  };

  // In a right-to-left layout the left arrow means forward. The target is clamped to 0..2: forward
  // on page 2 gives min(2, 3) = 2, equal to the index, so nothing moves. Unlike the Next button,
  // the arrows do not go on to login.
  useArrowKeys((key) => {
    const forward = rtl ? key === 'left' : key === 'right';
    const target = Math.max(0, Math.min(lastPage, index + (forward ? 1 : -1)));
    if (target !== index) animateTo(target, Easing.inOut(Easing.ease));
  });

  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: theme.scaffoldBackgroundColor }]}
      testID="welcomePage"
    >
      <ContentColumn fill style={styles.body}>
        <IntroPager
          pageCount={pageCount}
          position={position}
          index={index}
          rtl={rtl}
          onSettle={settle}
          renderPage={(page) => buildIntro(page, language)}
          testID="introPager"
        />
        <View style={styles.indicatorBox}>
          <PageIndicator
            count={pageCount}
            position={position}
            label={t('intro_page_of', { page: index + 1, count: pageCount })}
          />
        </View>
        <View style={styles.nextBox}>
          <NextButton
            label={index >= lastPage ? t('continue') : t('next')}
            onPress={onNext}
            testID={index >= lastPage ? 'continueButton' : 'nextButton'}
          />
        </View>
        {index === 0 ? (
          <Pressable
            // Drawn as a link, but a button to the browser: react-native-web runs a "link"
            // without an address on a click only, never on Enter.
            accessibilityRole="button"
            accessibilityLabel={t('SkipButton')}
            onPress={toLogin}
            style={styles.skip}
            testID="skipButton"
          >
            <AppText style={[styles.skipText, { color: accentText }]}>{t('SkipButton')}</AppText>
          </Pressable>
        ) : null}
      </ContentColumn>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, padding: 20 },
  intro: { flex: 1, alignItems: 'stretch' },
  introTop: { height: 64 },
  imageBox: { flex: 3, padding: 16 },
  image: { flex: 1, width: '100%', height: '100%' },
  introText: {
    marginVertical: 16,
    textAlign: 'center',
    fontSize: 24,
    fontWeight: 'bold',
    fontFamily: madaniFontType,
  },
  spacer: { flex: 1 },
  // Under the pages rather than over them, so it never covers a page's text.
  indicatorBox: { paddingTop: 8, paddingBottom: 4 },
  nextBox: { paddingHorizontal: 8, paddingVertical: 16 },
  // The top right corner in both reading directions: "right" is not a logical side.
  // 44 × 44 to touch, the link drawn where it stood.
  skip: {
    position: 'absolute',
    top: 12,
    right: 12,
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipText: { fontSize: 16, ...linkUnderline },
});
