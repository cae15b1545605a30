/**
 * The app's one text and one text field. Every text goes through them, so that the user's font
 * family and font scale (the settings screen) reach all of it at once, in place of the system's
 * text scale (`allowFontScaling` is off):
 *
 *   <AppText variant="titleMedium">{t('settings')}</AppText>
 *   <AppText style={{ fontSize: 13, color: kSubtitleColor }}>{subtitle}</AppText>
 *   <AppText fixedScale={1}>{header}</AppText>            // ignores the user's scale
 *   <AppTextInput value={text} onChangeText={setText} />
 *
 * - `variant` picks a style of the theme's text theme; a top-level text without one is drawn in
 *   `bodyMedium` (size 14, the theme's text colour). Styles given in `style` win over it.
 * - Sizes (and line heights) are written unscaled: 14 means 14 × the user's scale.
 * - Bold (600 and above) in the "Madani" family is drawn with its bold face "Madani-Bold".
 * - A text nested in another inherits what it does not set itself, as React Native's do.
 */
import { createContext, forwardRef, useContext, useMemo, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { madaniBoldFamily, madaniFontType } from './font/font_family';
import { kSubtitleColor } from './theme_constants';
import type { TextTheme, ThemeData, ThemeTextStyle } from './theme_data';
import { useFontState, useMadaniLoaded, useThemeData } from './theme_provider';

export type TextVariant = keyof TextTheme;

interface Options {
  readonly theme: ThemeData;
  readonly scale: number;
  /** Inside another text: inherit what is not set here. */
  readonly nested: boolean;
  readonly variant: TextVariant | undefined;
  readonly fallback: TextVariant;
  /** False when the "Madani" files failed to load. */
  readonly madaniLoaded?: boolean;
}

function isBold(weight: TextStyle['fontWeight']): boolean {
  if (weight === undefined) return false;
  if (weight === 'bold') return true;
  const value = typeof weight === 'number' ? weight : Number.parseInt(weight, 10);
  return Number.isFinite(value) && value >= 600;
}

function fromTheme(style: ThemeTextStyle): TextStyle {
  const result: TextStyle = {
    color: style.color,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
  };
  if (style.letterSpacing !== undefined) result.letterSpacing = style.letterSpacing;
  return result;
}

/** The drawn style: theme style, then the caller's, scaled, with the family's face picked. */
export function resolveTextStyle(style: StyleProp<TextStyle>, options: Options): TextStyle {
  const own = StyleSheet.flatten(style) ?? {};
  const variant = options.variant ?? (options.nested ? undefined : options.fallback);
  const base = variant ? fromTheme(options.theme.textTheme[variant]) : {};
  const merged: TextStyle = { ...base, ...own };
  if (typeof merged.fontSize === 'number') merged.fontSize *= options.scale;
  if (typeof merged.lineHeight === 'number') merged.lineHeight *= options.scale;
  // A nested text keeps its parent's face unless it sets a weight or family of its own.
  if (!options.nested || own.fontWeight !== undefined || own.fontFamily !== undefined) {
    const family = own.fontFamily ?? options.theme.fontFamily;
    if (
      options.madaniLoaded === false &&
      (family === madaniFontType || family === madaniBoldFamily)
    ) {
      // Phones complain about a family that is not registered; the platform's font stands in.
      delete merged.fontFamily;
      if (family === madaniBoldFamily && merged.fontWeight === undefined)
        merged.fontWeight = 'bold';
    } else if (family === madaniFontType && isBold(merged.fontWeight)) {
      merged.fontFamily = madaniBoldFamily;
      // The face is bold already; a bold weight on top would be synthesised again.
      merged.fontWeight = 'normal';
    } else if (family !== undefined) {
      merged.fontFamily = family;
    }
  }
  return merged;
}

// The scale of the enclosing text, so nested texts follow a fixed scale too.
const EnclosingText = createContext<{ scale: number } | null>(null);

export interface AppTextProps extends TextProps {
  /** A style of the theme's text theme, under `style`. */
  variant?: TextVariant;
  /** Draw at this scale whatever the user's font scale. */
  fixedScale?: number;
  children?: ReactNode;
}

export const AppText = forwardRef<Text, AppTextProps>(function AppText(
  { variant, fixedScale, style, children, ...rest },
  ref,
) {
  const theme = useThemeData();
  const font = useFontState();
  const madaniLoaded = useMadaniLoaded();
  const enclosing = useContext(EnclosingText);
  const scale = fixedScale ?? enclosing?.scale ?? font.size;
  const inner = useMemo(() => ({ scale }), [scale]);
  const drawn = resolveTextStyle(style, {
    theme,
    scale,
    nested: enclosing !== null,
    variant,
    fallback: 'bodyMedium',
    madaniLoaded,
  });
  return (
    <EnclosingText.Provider value={inner}>
      <Text ref={ref} allowFontScaling={false} {...rest} style={drawn}>
        {children}
      </Text>
    </EnclosingText.Provider>
  );
});

export interface AppTextInputProps extends TextInputProps {
  variant?: TextVariant;
  fixedScale?: number;
}

// A browser gives a field a minimum width of its own that grows with the text size; in a row
// it then pushes past the screen's edge (to the left in Arabic) instead of taking what is left.
const shrinkableField: TextStyle = { minWidth: 0 };

/** A text field in the user's font and scale; the typed text is `bodyLarge` unless told. */
export const AppTextInput = forwardRef<TextInput, AppTextInputProps>(function AppTextInput(
  { variant, fixedScale, style, placeholderTextColor, ...rest },
  ref,
) {
  const theme = useThemeData();
  const font = useFontState();
  const madaniLoaded = useMadaniLoaded();
  const drawn = resolveTextStyle([shrinkableField, style], {
    theme,
    scale: fixedScale ?? font.size,
    nested: false,
    variant,
    fallback: 'bodyLarge',
    madaniLoaded,
  });
  return (
    <TextInput
      ref={ref}
      allowFontScaling={false}
      placeholderTextColor={placeholderTextColor ?? kSubtitleColor}
      {...rest}
      style={drawn}
    />
  );
});
