import { useState } from 'react';
import { type KeyboardTypeOptions, StyleSheet, Text, View } from 'react-native';

import { openDialog } from '#/platform/dialogs/modal_host';
import { typeScale } from '#/themes/style_simple/theme';

import { AppTextButton } from './app_text_button';
import { AppTextField } from './app_text_field';

export interface TextPrompt {
  title: string;
  message?: string;
  /** The field's name; shown above the field when there is a hint for the empty field too. */
  label: string;
  hint?: string;
  initialText?: string;
  /** Hides what is typed (a password). */
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLines?: number;
  maxLength?: number;
  confirmLabel: string;
}

/**
 * A dialog with one text field and "Cancel" and a confirming action. Gives the text exactly as
 * typed after the confirming action; null after "Cancel" or a tap outside.
 */
export async function askForText(prompt: TextPrompt): Promise<string | null> {
  // The draft lives outside the component because the component's state cannot be read from here
  // once the dialog has closed.
  const draft = { text: prompt.initialText ?? '' };
  const confirmed = await openDialog<boolean>((close) => (
    <PromptDialog prompt={prompt} draft={draft} close={close} />
  ));
  // Both `false` from "Cancel" and an undefined answer end as null. A confirmed empty field gives
  // '', so callers must tell '' from null.
  return confirmed === true ? draft.text : null;
}

function PromptDialog({
  prompt,
  draft,
  close,
}: {
  prompt: TextPrompt;
  draft: { text: string };
  close: (confirmed?: boolean) => void;
}) {
  const [text, setText] = useState(draft.text);
  return (
    <View style={styles.dialog}>
      <Text style={typeScale.titleLarge}>{prompt.title}</Text>
      {prompt.message ? <Text style={typeScale.bodyMedium}>{prompt.message}</Text> : null}
      <AppTextField
        hint={prompt.hint ?? prompt.label}
        label={prompt.hint ? prompt.label : undefined}
        testID={prompt.label}
        value={text}
        obscureText={prompt.secure}
        keyboardType={prompt.keyboardType}
        maxLines={prompt.maxLines}
        maxLength={prompt.maxLength}
        // Enter in a one-line field confirms, as the confirming action does.
        returnKeyType={(prompt.maxLines ?? 1) > 1 ? undefined : 'done'}
        onSubmitEditing={() => close(true)}
        autoCapitalize={prompt.secure ? 'none' : undefined}
        onChangeText={(value) => {
          draft.text = value;
          setText(value);
        }}
      />
      <View style={styles.actions}>
        <AppTextButton label="Cancel" onPress={() => close(false)} />
        <AppTextButton label={prompt.confirmLabel} onPress={() => close(true)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { gap: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
