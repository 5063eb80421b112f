import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppSegmentedControl } from '#/components/app_segmented_control';
import { AppTextButton } from '#/components/app_text_button';
import { AppTextField } from '#/components/app_text_field';
import { openDialog } from '#/platform/dialogs/modal_host';
import type { Visibility } from '#/services/outfit_service';
import { typeScale } from '#/themes/style_simple/theme';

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
 * Asks for a new folder's name and visibility. Gives the trimmed name and the visibility
 * after "Create" with a name; nothing after "Cancel", a tap outside or an empty name.
 */
export async function askForNewFolder(): Promise<NewFolder | null> {
  const draft: NewFolder = { name: '', visibility: 'PRIVATE' };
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
