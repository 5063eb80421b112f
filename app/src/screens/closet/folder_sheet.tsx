/*
 * Puts a garment into a folder chosen from a bottom sheet. The hook opens the sheet and waits for
 * one of three answers: an existing folder, 'new', or undefined. 'new' leads through the folder
 * dialog first, and then both ways meet in the same addItem call. The sheet itself writes nothing:
 * it reads the folders page by page and hands the pressed row's choice back. Since the user can
 * leave during a wait, the hook checks that the screen is still shown before it goes on to another
 * step.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon, type IconName } from '#/components/app_icon';
import { AppSpinner } from '#/components/app_spinner';
import { useAction } from '#/hooks/use_action';
import { useLargeText } from '#/hooks/use_large_text';
import { useScreenPages } from '#/hooks/use_screen_pages';
import { useMarkOutdated } from '#/hooks/use_screen_query';
import type { Collection } from '#/models/api_models';
import { openBottomSheet } from '#/platform/dialogs/modal_host';
import { showMessageBar } from '#/platform/message_bar';
import type { CollectionsService } from '#/services/collections_service';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { ErrorBlock } from './error_block';
import { folderSummary } from './folder_summary';
import { createNewFolder } from './new_folder_dialog';

/**
 * Lets the user pick one of the folders, or "+ Folder" for a new one; undefined when dismissed.
 * Folders that already hold the garment `itemId` carry a check mark.
 */
export function chooseFolder(
  service: CollectionsService,
  itemId?: string,
): Promise<Collection | 'new' | undefined> {
  // `close` is handed over as `onChoose`, so pressing a row closes the sheet and settles the
  // promise with that row's value in one step.
  return openBottomSheet<Collection | 'new'>((close) => (
    <FolderSheet service={service} itemId={itemId} onChoose={close} />
  ));
}

/**
 * "Add to folder" of a garment: the folder sheet, a new folder made from it when asked, then the
 * garment added with a message bar naming the folder (or saying it is there already). The closet
 * below reads its folders again when it comes back.
 */
export function useAddToFolder(collectionsService: CollectionsService) {
  const markOutdated = useMarkOutdated();
  return useAction(
    async (stillShown, itemId: string) => {
      const choice = await chooseFolder(collectionsService, itemId);
      if (!choice || !stillShown()) return;
      let folder: Collection;
      // Only this branch waits on a second dialog. `createNewFolder` tells a failed creation
      // itself and asks again, so such a failure doesn't end this action; null means the dialog
      // was left or the screen is gone.
      if (choice === 'new') {
        const created = await createNewFolder(
          (draft) => collectionsService.create(draft.name, draft.visibility),
          'Unable to create folder',
          stillShown,
        );
        if (!created || !stillShown()) return;
        folder = created;
        // Marked before the garment is added: the folder exists by now, so the list is stale even
        // if `addItem` below fails.
        markOutdated('folders');
      } else {
        folder = choice;
        // Decided from the entries that came with the folder list, without a request: for a folder
        // holding g1 and g2, choosing it for g2 ends here with the message. A folder just created
        // skips this check.
        if (folder.items.some((entry) => entry.id === itemId)) {
          showMessageBar('Already in ' + folder.name);
          return;
        }
      }
      await collectionsService.addItem(folder.id, itemId);
      // Comes before the `stillShown` check because the write has gone through whether or not the
      // screen is there; only the message depends on the screen.
      markOutdated('folders');
      if (stillShown()) showMessageBar('Added to ' + folder.name);
    },
    { failure: 'Unable to add to folder' },
  );
}

function FolderSheet({
  service,
  itemId,
  onChoose,
}: {
  service: CollectionsService;
  itemId?: string;
  onChoose: (choice: Collection | 'new') => void;
}) {
  // The cursor comes from the paging hook, which passes it on to `service.list` for the page it
  // wants.
  const folderPages = useScreenPages('folder-choice', (cursor) => service.list(cursor));
  const { result: _collectionsFuture, reload, more } = folderPages;
  let folders;
  // The three states replace only the list. The title and "+ Folder" stay around it, so a new
  // folder can be made even while the list loads or after it failed.
  if (_collectionsFuture.status === 'loading') {
    folders = (
      <View style={styles.placeholder}>
        <AppSpinner />
      </View>
    );
  } else if (_collectionsFuture.status === 'failed') {
    const { error } = _collectionsFuture;
    folders = <ErrorBlock message={failureText(error, 'Unable to load folders')} onRetry={reload} />;
  } else {
    // The index is part of the key so that a folder turning up in two pages still gets distinct
    // keys, such as 'f1:0' and 'f1:20'. Without an `itemId`, no row gets the check mark.
    folders = _collectionsFuture.value.map((folder, index) => (
      <SheetRow
        key={`${folder.id}:${index}`}
        icon="folder-outline"
        title={folder.name}
        subtitle={folderSummary(folder)}
        holdsItem={itemId !== undefined && folder.items.some((entry) => entry.id === itemId)}
        onPress={() => onChoose(folder)}
      />
    ));
  }
  // The sheet's rows scroll as one column that cannot tell when its end shows: further folders
  // come a page per tap.
  const moreRow =
    _collectionsFuture.status === 'done' && (more.hasMore || more.error) ? (
      more.loadingMore ? (
        <View style={styles.placeholder}>
          <AppSpinner />
        </View>
      ) : (
        <SheetRow
          icon="ellipsis-horizontal-circle-outline"
          title={more.error ? 'Retry loading folders' : 'More folders'}
          onPress={more.loadMore}
        />
      )
    ) : null;
  // "+ Folder" stays last, below the row for further pages. That row also appears after a page
  // failed, and its retry is the same `loadMore` call.
  return (
    <View style={styles.sheet}>
      <Text style={styles.title}>Add to folder</Text>
      {folders}
      {moreRow}
      <SheetRow icon="add-circle-outline" title="+ Folder" onPress={() => onChoose('new')} />
    </View>
  );
}

function SheetRow(props: {
  icon: IconName;
  title: string;
  subtitle?: string;
  /**
   * Sets both the check mark and the selected state told to screen readers. The row can still be
   * pressed when it is true; `useAddToFolder` then answers with "Already in".
   */
  holdsItem?: boolean;
  onPress: () => void;
}) {
  // With large text the title may wrap over several lines; otherwise it is cut to one.
  const largeText = useLargeText();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: props.holdsItem === true }}
      onPress={props.onPress}
      style={styles.row}
    >
      <AppIcon name={props.icon} size={24} color={palette.ink} />
      <View style={styles.rowTexts}>
        <Text style={typeScale.titleMedium} numberOfLines={largeText ? undefined : 1}>
          {props.title}
        </Text>
        {props.subtitle ? <Text style={typeScale.bodyMedium}>{props.subtitle}</Text> : null}
      </View>
      {props.holdsItem ? <AppIcon name="checkmark-circle" size={22} color={palette.primary} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingBottom: 8 },
  title: { ...typeScale.titleLarge, marginBottom: 8 },
  placeholder: { height: 96 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 14 },
  rowTexts: { flex: 1, gap: 2 },
});
