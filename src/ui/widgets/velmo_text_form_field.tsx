import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, type TextInput, type TextStyle } from 'react-native';

import { ValueNotifier } from '../../bases/value_notifier';
import { AppTextInput } from '../../app/theme/app_text';
import { getAccentColor } from '../../app/theme/theme_constants';
import { useThemeData } from '../../app/theme/theme_provider';

/** The text of a field, owned by whoever shows the field and read when they need it. */
export class TextEditingController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(text: string) {
    this.value = text;
  }

  setText(text: string): void {
    this.value = text;
  }
}

/** Who holds the keyboard focus: a field bound to it takes the focus when asked. */
export class FocusNode {
  private input: TextInput | null = null;

  /** `autofocus`: the bound field asks for the focus as soon as it is shown. */
  constructor(readonly autofocus = false) {}

  attach(input: TextInput | null): void {
    this.input = input;
  }

  requestFocus(): void {
    this.input?.focus();
  }

  unfocus(): void {
    this.input?.blur();
  }

  get hasFocus(): boolean {
    return this.input?.isFocused() ?? false;
  }
}

export interface VelmoTextFormFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** The field shows no label; screen readers still need its name. */
  accessibilityLabel: string;
  testID?: string;
  /** One line: Enter calls `onSubmit` and a pasted line break becomes a space. */
  singleLine?: boolean;
  onSubmit?: () => void;
  /** The most UTF-16 units the field takes. */
  maxLength?: number;
}

/** The borderless text field of the text-entry sheet: multi-line unless told to keep one line. */
export function VelmoTextFormField({
  controller,
  focusNode,
  accessibilityLabel,
  testID,
  singleLine = false,
  onSubmit,
  maxLength,
}: VelmoTextFormFieldProps) {
  const theme = useThemeData();
  const text = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
    () => controller.text,
  );
  const input = useRef<TextInput>(null);
  // The caret starts after the given text; once the field has the focus it is the user's.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(() => ({
    start: controller.text.length,
    end: controller.text.length,
  }));
  useEffect(() => {
    focusNode?.attach(input.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);
  return (
    <AppTextInput
      ref={input}
      value={text}
      onChangeText={(next) =>
        controller.setText(singleLine ? next.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ') : next)
      }
      selection={selection}
      onFocus={() => setTimeout(() => setSelection(undefined), 0)}
      autoFocus={focusNode?.autofocus ?? false}
      // The keyboard's action key starts a new line, or on one line confirms.
      multiline={!singleLine}
      submitBehavior={singleLine ? 'submit' : 'newline'}
      onSubmitEditing={singleLine ? onSubmit : undefined}
      maxLength={maxLength}
      cursorColor={getAccentColor()}
      selectionColor={getAccentColor()}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.field, { backgroundColor: theme.canvasColor }]}
    />
  );
}

// No outline in any state, the browser's focus ring included; React Native's types lack "none".
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  field: { borderRadius: 8, padding: 16, borderWidth: 0, ...noFocusRing },
});
