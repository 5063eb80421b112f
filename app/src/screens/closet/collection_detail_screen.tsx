/*
 * Shows one closet folder with its items in a two-column grid, and lets the user rename it, delete
 * it or take items out. Two reads start together: the folder decides between spinner, failure text
 * and content, while the paged items fill the grid once they arrive. Each change runs as an action
 * with its own failure text, then checks that the screen is still shown before it tells the result
 * and refreshes what changed or goes back. The content and tile components hold no state and hand
 * every press back up.
 */
import { type ReactElement, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '#/components/app_button';
import { AppEmptyState } from '#/components/app_empty_state';
import { AppHeader } from '#/components/app_header';
import { AppIcon } from '#/components/app_icon';
import { AppImage } from '#/components/app_image';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSpinner } from '#/components/app_spinner';
import { pagedListProps } from '#/components/more_pages_footer';
import { askForText } from '#/components/text_prompt_dialog';
import { useAction } from '#/hooks/use_action';
import { type MorePages, useScreenPages } from '#/hooks/use_screen_pages';
import { useScreenQuery } from '#/hooks/use_screen_query';
import { useService } from '#/hooks/use_services';
import { useStillShown } from '#/hooks/use_still_shown';
import type { Collection, OutfitCard } from '#/models/api_models';
import { useNavigation, useRouteArgument } from '#/navigation/navigation';
import { showMessageBar } from '#/platform/message_bar';
import { ApiException } from '#/services/api_client';
import { images } from '#/themes/style_simple/images';
import { palette, typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { askToDelete } from './confirm_dialog';
import { folderSummary } from './folder_summary';
import { askAgainOnFailure, folderNameMaxLength } from './new_folder_dialog';

/**
 * A function, so the rejection is made only when a read asks for it and is handled there. Being an
 * ApiException, it shows its own message in place of "Unable to load folder".
 */
const _noId = () => Promise.reject(new ApiException('Collection id was not provided'));

export function CollectionDetailScreen() {
  const navigation = useNavigation();
  // Used by the delete question only. The actions below receive a check of their own under the
  // same name, which hides this one inside them.
  const stillShown = useStillShown();
  const argument = useRouteArgument();
  const collectionsService = useService((services) => services.collections());
  // The folder id is read from the route once, when the screen first shows.
  const [collectionId] = useState(() => (typeof argument === 'string' ? argument : ''));
  const [_collectionFuture, , , refreshFolder] = useScreenQuery<Collection>('folder', () =>
    collectionId === '' ? _noId() : collectionsService.get(collectionId),
  );
  // Needs the same guard as the folder read, because hooks cannot be skipped and this one runs
  // without an id too. The cursor comes from the hook and picks the page to read.
  const items = useScreenPages('folder-items', (cursor) =>
    collectionId === '' ? _noId() : collectionsService.items(collectionId, cursor),
  );

  // A rename that fails is told, and the dialog opens again with the name typed, until the folder
  // is renamed or the dialog is left.
  const _rename = useAction(
    async (stillShown, folder: Collection) => {
      // Gives the new name, or null when there is nothing to send: the dialog was left, the text
      // is blank, or the trimmed text equals the present name. For a folder "Summer", typing "
      // Summer " gives null and "  Beach  " gives "Beach". On a further try the text typed before
      // arrives as the argument and fills the field.
      const askForName = async (typed?: string) => {
        const name = (
          await askForText({
            title: 'Rename folder',
            label: 'Folder name',
            initialText: typed ?? folder.name,
            maxLength: folderNameMaxLength,
            confirmLabel: 'Rename',
          })
        )?.trim();
        return name && name !== folder.name ? name : null;
      };
      const renamed = await askAgainOnFailure(
        askForName,
        async (name) => {
          // The service's result is not used. The true that follows marks success, so that a
          // dialog left without a rename can be told apart from it.
          await collectionsService.rename(folder.id, name);
          return true;
        },
        'Unable to rename folder',
        stillShown,
      );
      // Nothing was renamed, or the user left while the request ran: either way there is no
      // message and no refresh.
      if (!renamed || !stillShown()) return;
      showMessageBar('Folder renamed');
      refreshFolder();
    },
    { failure: 'Unable to rename folder' },
  );

  const _delete = useAction(
    async (stillShown, folder: Collection) => {
      await collectionsService.delete(folder.id);
      // The folder is deleted by now even if the screen was left. Going on would pop a screen the
      // user has since moved to.
      if (!stillShown()) return;
      showMessageBar('Folder deleted');
      navigation.pop(true);
    },
    { failure: 'Unable to delete folder' },
  );

  // Asks first, then deletes. The busy check comes before the question, so a press during a
  // running delete opens no second dialog.
  const _confirmDelete = async (folder: Collection) => {
    if (_delete.isBusy()) return;
    const confirmed = await askToDelete({
      title: 'Delete this folder?',
      message: 'Only the folder goes: its garments and outfits stay in your closet.',
    });
    // The dialog may be answered after the screen has gone, so a yes alone is not enough to start
    // the delete.
    if (confirmed && stillShown()) await _delete.run(folder);
  };

  const _removeItem = useAction(
    async (stillShown, folder: Collection, item: OutfitCard) => {
      await collectionsService.removeItem(folder.id, item.id);
      if (!stillShown()) return;
      showMessageBar('Removed from ' + folder.name);
      // Both reads are needed: the folder holds the item count in the summary, the paged list
      // holds the tiles. With only one refreshed, the two would disagree.
      refreshFolder();
      items.refresh();
    },
    { failure: 'Unable to remove from folder' },
  );

  let body;
  if (_collectionFuture.status === 'loading') {
    body = <AppSpinner />;
  } else if (_collectionFuture.status === 'failed') {
    const { error } = _collectionFuture;
    body = <AppEmptyState message={failureText(error, 'Unable to load folder')} />;
  } else {
    // The grid uses the paged items once they are read. Until then, or when that read fails, the
    // list inside the folder stands in, so a failed item read never hides the folder or its
    // buttons.
    const folder = _collectionFuture.value;
    body = (
      <_FolderContent
        collection={folder}
        items={items.result.status === 'done' ? items.result.value : folder.items}
        more={items.more}
        header={
          <View style={styles.actions}>
            <AppButton
              label="Rename"
              icon="create-outline"
              secondary
              onPress={() => void _rename.run(folder)}
            />
            <AppButton
              label={_delete.busy ? 'Deleting...' : 'Delete folder'}
              busy={_delete.busy}
              icon="trash-outline"
              destructive
              onPress={() => void _confirmDelete(folder)}
            />
          </View>
        }
        onRemove={(item) => void _removeItem.run(folder, item)}
      />
    );
  }

  // The header sits outside the changing body, so going back works while loading and after a
  // failure. It pops without a value, unlike a delete, which pops with true.
  return (
    <AppScaffold>
      <View style={styles.page}>
        <AppHeader message="Folder details and items." onBack={() => navigation.pop()} />
        <View style={styles.body}>{body}</View>
      </View>
    </AppScaffold>
  );
}

function _FolderContent(props: {
  collection: Collection;
  items: readonly OutfitCard[];
  more: MorePages;
  header: ReactElement;
  onRemove: (item: OutfitCard) => void;
}) {
  const { collection } = props;
  // Passed to the list as its header, so name, summary and buttons scroll with the tiles. The
  // empty text belongs here as well, which keeps the buttons in reach when there are no items.
  const top = (
    <View style={styles.content}>
      <Text style={typeScale.headlineLarge}>{collection.name}</Text>
      <Text style={typeScale.bodyMedium}>{folderSummary(collection)}</Text>
      {collection.description ? <Text style={typeScale.bodyMedium}>{collection.description}</Text> : null}
      {props.header}
      {props.items.length === 0 ? <AppEmptyState message="This folder has no items yet" /> : null}
    </View>
  );
  // The key joins id and position, so an id that occurs twice still gives two distinct keys. The
  // paging props are spread last and would win over a prop of the same name set above them.
  return (
    <FlatList
      testID="folder-items"
      data={props.items}
      keyExtractor={(item, index) => `${item.id}:${index}`}
      numColumns={2}
      ListHeaderComponent={top}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.grid}
      renderItem={({ item }) => (
        <View style={styles.cell}>
          <_ItemPicture item={item} onRemove={() => props.onRemove(item)} />
        </View>
      )}
      {...pagedListProps(props.more)}
    />
  );
}

/**
 * The remove button lies over the picture as its sibling, and its label names the item, so a
 * screen reader can tell the buttons of different tiles apart.
 */
function _ItemPicture({ item, onRemove }: { item: OutfitCard; onRemove: () => void }) {
  return (
    <View style={styles.tile}>
      <AppImage
        uri={item.tileUrl}
        accessibilityLabel={item.title}
        fallback={images['explore-post-card-01.png']}
        resizeMode="cover"
        style={styles.fill}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove ${item.title} from folder`}
        onPress={onRemove}
        hitSlop={8}
        style={styles.remove}
      >
        <AppIcon name="close" size={20} color={palette.ink} />
      </Pressable>
    </View>
  );
}

/**
 * The row's margin of -6 cancels the outer padding of its cells, so tiles line up with the text
 * above and stand 12 apart, like the rows. In a list 328 wide the row is 340, each cell 170 and
 * each tile 158 wide, and about 219 high at the ratio of 0.72.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 12, gap: 14 },
  body: { flex: 1 },
  content: { gap: 8, paddingBottom: 8 },
  // One above the other, so neither label is cut at large text sizes.
  actions: { gap: 10, paddingTop: 4 },
  grid: { paddingBottom: 24, gap: 12 },
  // Each cell takes half the row, so a garment alone in its row keeps the size of the others.
  gridRow: { marginHorizontal: -6 },
  cell: { width: '50%', paddingHorizontal: 6 },
  tile: { width: '100%', aspectRatio: 0.72, borderRadius: 22, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.captionBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
