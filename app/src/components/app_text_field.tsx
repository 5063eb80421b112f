import { type ReactNode, useRef, useState } from 'react';
import {
  type KeyboardTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { orluneThemeData, palette, typeScale } from '#/themes/style_simple/theme';

import { useFormField } from './app_form';

export interface AppTextFieldProps {
  hint: string;
  /**
   * The field's name, shown above it and told to screen readers; the hint then only stands in the
   * empty field. Without it, the hint names the field.
   */
  label?: string;
  /** The text; without it the field keeps its own. */
  value?: string;
  onChangeText?: (text: string) => void;
  /** Hides the typed text (passwords); such a field is always one line. */
  obscureText?: boolean;
  validator?: (text: string | undefined) => string | undefined;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: 'next' | 'done' | 'send';
  onSubmitEditing?: () => void;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** An element at the end of the field, such as a show-password toggle. */
  trailing?: ReactNode;
  maxLines?: number;
  /** The most characters the field takes (what the backend stores); typing stops there. */
  maxLength?: number;
  editable?: boolean;
  testID?: string;
}

export function AppTextField({
  hint,
  label,
  value,
  onChangeText,
  obscureText = false,
  validator,
  keyboardType,
  returnKeyType,
  onSubmitEditing,
  autoCapitalize,
  trailing,
  maxLines = 1,
  maxLength,
  editable = true,
  testID,
}: AppTextFieldProps) {
  const [ownText, setOwnText] = useState('');
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const text = value ?? ownText;
  const textRef = useRef(text);
  textRef.current = text;

  const input = useRef<TextInput>(null);

  const focusNext = useFormField({
    validate: () => {
      const message = validator?.(textRef.current);
      setError(message);
      return message === undefined;
    },
    reset: () => setError(undefined),
    focus: () => {
      if (!editable || input.current === null) return false;
      input.current.focus();
      return true;
    },
  });

  // "next" hands the keyboard to the following field of the form; "done", or "next" on the last
  // field, closes it (on the web: leaves the field). Neither submits the form.
  const submitEditing = () => {
    onSubmitEditing?.();
    if (returnKeyType === 'next' && focusNext()) return;
    if (returnKeyType !== undefined) input.current?.blur();
  };

  const multiline = !obscureText && maxLines > 1;
  const field = orluneThemeData.inputField;
  const edge = error ? { borderColor: field.errorBorderColor } : focused ? field.focused : null;

  return (
    <View>
      {label ? (
        <Text style={styles.label} aria-hidden>
          {label}
        </Text>
      ) : null}
      <View style={[styles.box, edge, trailing ? styles.withTrailing : null]}>
        <TextInput
          ref={input}
          accessibilityLabel={label ?? hint}
          placeholder={hint}
          placeholderTextColor={field.hintColor}
          value={text}
          onChangeText={(next) => {
            if (value === undefined) setOwnText(next);
            onChangeText?.(next);
          }}
          secureTextEntry={obscureText}
          multiline={multiline}
          numberOfLines={multiline ? maxLines : 1}
          maxLength={maxLength}
          keyboardType={keyboardType}
          returnKeyType={returnKeyType}
          submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
          onSubmitEditing={submitEditing}
          autoCapitalize={
            autoCapitalize ?? (obscureText || keyboardType === 'email-address' ? 'none' : undefined)
          }
          autoCorrect={obscureText || keyboardType === 'email-address' ? false : undefined}
          editable={editable}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          testID={testID}
          style={[styles.input, multiline && { minHeight: lineHeight * maxLines, textAlignVertical: 'top' }]}
        />
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {error ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const lineHeight = orluneThemeData.inputField.text.lineHeight ?? 22;

const styles = StyleSheet.create({
  box: {
    ...orluneThemeData.inputField.container,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 0,
  },
  withTrailing: { paddingRight: 8 },
  input: {
    ...orluneThemeData.inputField.text,
    flex: 1,
    // A browser's field is about 20 letters wide unless allowed to shrink: it would push its row
    // past a narrow window.
    minWidth: 0,
    paddingVertical: orluneThemeData.inputField.container.paddingVertical,
    paddingHorizontal: 0,
    outlineStyle: 'none',
  } as object,
  trailing: { marginLeft: 8 },
  error: { ...typeScale.bodyMedium, color: palette.error, marginTop: 6, marginLeft: 16 },
  label: { ...typeScale.bodyMedium, color: palette.slate, marginBottom: 6, marginLeft: 4 },
});
