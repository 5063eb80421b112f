import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppSegmentedControl } from '#/components/app_segmented_control';
import { AppTextButton } from '#/components/app_text_button';
import { AppTextField } from '#/components/app_text_field';
import { openDialog } from '#/platform/dialogs/modal_host';
import { showMessageBar } from '#/platform/message_bar';
import type { Visibility } from '#/services/outfit_service';
import { typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

export interface NewFolder {
  name: string;
  visibility: Visibility;
}

/** The longest folder name the backend stores. */
export const folderNameMaxLength = 80;

export const visibilitySegments: { label: string; value: Visibility }[] = [
  { label: 'Private', value: 'PRIVATE' },
  { label: 'Public', value: 'PUBLIC' },
];

/**
 * Asks for a new folder's name and visibility, starting from `start` (an empty private folder
 * when not given). Gives the trimmed name and the visibility after "Create" with a name; nothing
 * after "Cancel", a tap outside or an empty name.
 */
export async function askForNewFolder(start?: NewFolder): Promise<NewFolder | null> {
  const draft: NewFolder = start ? { ...start } : { name: '', visibility: 'PRIVATE' };
  const created = await openDialog<boolean>((close) => <NewFolderDialog draft={draft} close={close} />);
  const name = draft.name.trim();
  if (created !== true || name === '') return null;
  return { name, visibility: draft.visibility };
}

function NewFolderDialog({ draft, close }: { draft: NewFolder; close: (created?: boolean) => void }) {
  const [name, setName] = useState(draft.name);
  const [visibility, setVisibility] = useState<Visibility>(draft.visibility);
  return (
    <View style={styles.dialog}>
      <Text style={typeScale.titleLarge}>New folder</Text>
      <AppTextField
        hint="Folder name"
        testID="Folder name"
        value={name}
        maxLength={folderNameMaxLength}
        onChangeText={(text) => {
          draft.name = text;
          setName(text);
        }}
        returnKeyType="done"
        onSubmitEditing={() => close(true)}
      />
      <AppSegmentedControl
        segments={visibilitySegments}
        value={visibility}
        onChange={(value) => {
          draft.visibility = value;
          setVisibility(value);
        }}
      />
      <View style={styles.actions}>
        <AppTextButton label="Cancel" onPress={() => close(false)} />
        <AppTextButton label="Create" onPress={() => close(true)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { gap: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});

/**
 * Asks with `ask` and acts on the answer with `act`. When that fails, the failure is told (the
 * server's own message, or `failure`) and `ask` is called again with the answer given, until `act`
 * succeeds or the dialog is left. Gives what `act` answered, or null when the dialog was left (`ask`
 * gave null) or the screen is no longer shown.
 */
export async function askAgainOnFailure<D, T>(
  ask: (start?: D) => Promise<D | null | undefined>,
  act: (answer: D) => Promise<T>,
  failure: string,
  stillShown: () => boolean,
): Promise<T | null> {
  let start: D | undefined;
  for (;;) {
    const answer = await ask(start);
    if (answer == null || !stillShown()) return null;
    try {
      return await act(answer);
    } catch (error) {
      if (!stillShown()) return null;
      showMessageBar(failureText(error, failure));
      start = answer;
    }
  }
}

/**
 * Asks for a new folder and makes it with `create`; a failure is told and the dialog opens again
 * with the name and visibility the user gave (see `askAgainOnFailure`).
 */
export function createNewFolder<T>(
  create: (folder: NewFolder) => Promise<T>,
  failure: string,
  stillShown: () => boolean,
): Promise<T | null> {
  return askAgainOnFailure(askForNewFolder, create, failure, stillShown);
}
