import { type RefObject, useState } from 'react';
import type { TextInputInstance, TextInputProps as NativeTextInputProps } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/AppTheme';

/** React Native's own props that the field passes through to its input. */
type PassedThrough = Pick<NativeTextInputProps, 'keyboardType' | 'onSubmitEditing' | 'testID'>;

export interface AppTextFieldProps extends PassedThrough {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  /** What to type, shown as a line under the field while it shows no error. */
  hint?: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
  /** Password mode: masked, with a show/hide toggle. */
  secureTextEntry?: boolean;
  /** "next" submits and keeps the keyboard up for the next field; "done" closes it. */
  returnKeyType: 'next' | 'done';
  /** Autofill hint names: "email", "username", "telephoneNumber", "password". */
  autofillHints?: readonly string[];
  /** The validator's text, set by the form when it is validated. */
  error?: string;
  /** Receives the field's focus handle (focus, blur, clear, isFocused). */
  inputRef?: RefObject<TextInputInstance | null>;
  disabled?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
}

type AutoComplete = NonNullable<NativeTextInputProps['autoComplete']>;

const autofillValues: Readonly<Record<string, AutoComplete>> = {
  email: 'email',
  username: 'username',
  telephoneNumber: 'tel',
  password: 'password',
};

/**
 * React Native takes one autofill hint per field; the first known one in the caller's order
 * is used.
 */
export function autofillOf(hints: readonly string[] | undefined): AutoComplete | undefined {
  for (const hint of hints ?? []) {
    const value = autofillValues[hint];
    if (value !== undefined) return value;
  }
  return undefined;
}

type FieldStyle = ReturnType<typeof useAppTheme>['components']['textField'];

/** The outline's width and colour for the field's state (a disabled field keeps the normal one). */
export function outlineOf(
  style: FieldStyle,
  state: { focused: boolean; error: boolean },
): { borderWidth: number; borderColor: string } {
  if (state.error) {
    return {
      borderWidth: state.focused ? style.focusedErrorBorderWidth : style.errorBorderWidth,
      borderColor: style.errorBorderColor,
    };
  }
  if (state.focused)
    return { borderWidth: style.focusedBorderWidth, borderColor: style.focusedBorderColor };
  return { borderWidth: style.borderWidth, borderColor: style.borderColor };
}

/** The outlined form field shared by the app's forms. */
export function AppTextField({
  value,
  onChangeText,
  label,
  hint,
  icon,
  secureTextEntry = false,
  keyboardType,
  returnKeyType,
  autofillHints,
  error,
  onSubmitEditing,
  inputRef,
  disabled = false,
  testID,
  onFocus,
  onBlur,
}: AppTextFieldProps) {
  const theme = useAppTheme();
  const style = theme.components.textField;
  // Set once from `secureTextEntry`; later renders with the same field keep the user's choice.
  const [hidden, setHidden] = useState(secureTextEntry);
  const [focused, setFocused] = useState(false);
  const autoComplete = autofillOf(autofillHints);
  const masked = secureTextEntry && hidden;
  const outline = outlineOf(style, { focused: focused && !disabled, error: error !== undefined });

  return (
    <View>
      <TextInput
        ref={inputRef}
        mode="outlined"
        testID={testID}
        label={label}
        // The floating label is drawn apart from the input; screen readers need it on the input.
        accessibilityLabel={label}
        // The toolkit only makes a disabled field read-only; screen readers are told it is off.
        aria-disabled={disabled}
        // The floating label is one line in a field of fixed height, placed by the toolkit for
        // one line: label and text grow with the font size up to 1.3 times, where "Email or
        // mobile number" still fits a 320 dp phone. Typed text scrolls in the field.
        maxFontSizeMultiplier={1.3}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        keyboardType={keyboardType}
        secureTextEntry={masked}
        // On Android, autoCorrect={false} sets NO_SUGGESTIONS, which also hides word
        // suggestions; leaving it unset omits the AUTO_CORRECT flag, which keyboards read as
        // "suggest, do not correct" on a single-line field. Passwords get no suggestions.
        autoCorrect={secureTextEntry ? false : undefined}
        spellCheck={secureTextEntry ? false : undefined}
        autoCapitalize="none"
        autoComplete={autoComplete}
        importantForAutofill={autoComplete !== undefined ? 'yes' : 'auto'}
        disabled={disabled}
        error={error !== undefined}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => {
          setFocused(false);
          onBlur?.();
        }}
        outlineColor={style.borderColor}
        activeOutlineColor={style.focusedBorderColor}
        // The toolkit draws every active outline 2 px and drops a disabled one on a dark theme;
        // the theme's widths and colours are set here for each state.
        outlineStyle={{ borderRadius: style.radius, ...outline }}
        style={{ backgroundColor: style.fillColor }}
        left={
          // Decoration only: Paper draws it as a button, which screen readers would otherwise
          // announce, unlabelled, before the field, and a keyboard would stop at.
          <TextInput.Icon
            icon={icon}
            disabled={disabled}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            focusable={false}
          />
        }
        right={
          secureTextEntry ? (
            <TextInput.Icon
              icon={hidden ? 'eye-outline' : 'eye-off-outline'}
              accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
              accessibilityRole="button"
              onPress={() => setHidden((h) => !h)}
              forceTextInputFocus={false}
              style={styles.toggle}
              // The field's own disabled flag only greys the icon: the toggle is switched off too.
              disabled={disabled}
              testID={testID !== undefined ? `${testID}-toggle` : undefined}
            />
          ) : undefined
        }
      />
      {error !== undefined ? (
        // Read out when it appears; body text, so it follows the font size all the way (the
        // toolkit caps it at 1.5).
        <HelperText
          type="error"
          visible
          style={styles.helper}
          accessibilityLiveRegion="polite"
          maxFontSizeMultiplier={0}
        >
          {error}
        </HelperText>
      ) : hint !== undefined ? (
        // The hint sits under the field rather than in it: a hint inside a one-line field is cut
        // where the field ends (a long one on a narrow phone or at a large font size), and it
        // is gone once the user types.
        <HelperText type="info" visible style={styles.helper} maxFontSizeMultiplier={0}>
          {hint}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  helper: { paddingHorizontal: 4 },
  // 48 dp: the touch target Android's accessibility guidance asks for (the toolkit's is 40).
  toggle: { margin: 0, width: 48, height: 48 },
});
