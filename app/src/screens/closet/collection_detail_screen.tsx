import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { AppEmptyState } from '#/components/app_empty_state';
import { AppHeader } from '#/components/app_header';
import { AppImage } from '#/components/app_image';
import { AppScaffold } from '#/components/app_scaffold';
import { AppSpinner } from '#/components/app_spinner';
import { useScreenQuery } from '#/hooks/use_screen_query';
import { useService } from '#/hooks/use_services';
import type { Collection, OutfitCard } from '#/models/api_models';
import { useNavigation, useRouteArgument } from '#/navigation/navigation';
import { ApiException } from '#/services/api_client';
import { images } from '#/themes/style_simple/images';
import { typeScale } from '#/themes/style_simple/theme';
import { failureText } from '#/utils/failure_text';

import { folderSummary } from './folder_summary';

export function CollectionDetailScreen() {
  const navigation = useNavigation();
  const argument = useRouteArgument();
  const collectionsService = useService((services) => services.collections());
  // The folder id is read from the route once, when the screen first shows.
  const [collectionId] = useState(() => (typeof argument === 'string' ? argument : ''));
  const [_collectionFuture] = useScreenQuery<Collection>('folder', () =>
    collectionId === ''
      ? Promise.reject(new ApiException('Collection id was not provided'))
      : collectionsService.get(collectionId),
  );

  let body;
  if (_collectionFuture.status === 'loading') {
    body = <AppSpinner />;
  } else if (_collectionFuture.status === 'failed') {
    const { error } = _collectionFuture;
    body = <AppEmptyState message={failureText(error, 'Unable to load folder')} />;
  } else {
    body = <_FolderContent collection={_collectionFuture.value} />;
  }

  return (
    <AppScaffold>
      <View style={styles.page}>
        <AppHeader message="Folder details and items." onBack={() => navigation.pop()} />
        <View style={styles.body}>{body}</View>
      </View>
    </AppScaffold>
  );
}

function _FolderContent({ collection }: { collection: Collection }) {
  return (
    <View style={styles.content}>
      <Text style={typeScale.headlineLarge}>{collection.name}</Text>
      <Text style={typeScale.bodyMedium}>{folderSummary(collection)}</Text>
      {collection.description ? <Text style={typeScale.bodyMedium}>{collection.description}</Text> : null}
      {collection.items.length === 0 ? (
        <AppEmptyState message="This folder has no items yet" />
      ) : (
        <FlatList
          data={collection.items}
          keyExtractor={(item, index) => `${item.id}:${index}`}
          numColumns={2}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={styles.grid}
          renderItem={({ item }) => (
            <View style={styles.cell}>
              <_ItemPicture item={item} />
            </View>
          )}
        />
      )}
    </View>
  );
}

function _ItemPicture({ item }: { item: OutfitCard }) {
  return (
    <View style={styles.tile}>
      <AppImage
        uri={item.imageUrl}
        accessibilityLabel={item.title}
        fallback={images['explore-post-card-01.png']}
        resizeMode="cover"
        style={styles.fill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 12, gap: 14 },
  body: { flex: 1 },
  content: { flex: 1, gap: 8 },
  grid: { paddingTop: 8, paddingBottom: 24, gap: 12 },
  // Each cell takes half the row, so a garment alone in its row keeps the size of the others.
  gridRow: { marginHorizontal: -6 },
  cell: { width: '50%', paddingHorizontal: 6 },
  tile: { width: '100%', aspectRatio: 0.72, borderRadius: 22, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
