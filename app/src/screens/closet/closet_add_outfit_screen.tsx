import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/app_button';
import { AppEmptyState } from '../../components/app_empty_state';
import { AppHeader } from '../../components/app_header';
import { AppIcon } from '../../components/app_icon';
import { AppImage } from '../../components/app_image';
import { AppScaffold } from '../../components/app_scaffold';
import { AppSegmentedControl } from '../../components/app_segmented_control';
import { AppSpinner } from '../../components/app_spinner';
import { useAction } from '../../hooks/use_action';
import { useScreenQuery } from '../../hooks/use_screen_query';
import { useServices } from '../../hooks/use_services';
import type { OutfitCard } from '../../models/api_models';
import { showMessageBar } from '../../platform/message_bar';
import { useNavigation } from '../../navigation/navigation';
import type { Visibility } from '../../services/outfit_service';
import { images } from '../../themes/style_simple/images';
import { palette, typeScale } from '../../themes/style_simple/theme';
import { _ErrorBlock } from './error_block';
import { visibilitySegments } from './new_folder_dialog';
import { failureText } from '../../utils/failure_text';

/** The placeholder picture of a tile, by its position in the grid: 01 to 06, then again. */
export function _placeholderFor(position: number): (typeof images)[keyof typeof images] {
  const name = `explore-post-card-0${(position % 6) + 1}.png` as keyof typeof images;
  return images[name];
}

export function ClosetAddOutfitScreen() {
  const navigation = useNavigation();
  const outfits = useServices().outfits;
  const [selectedIds, setSelectedIds] = useState<readonly string[]>([]);
  const [_itemsFuture, _reload] = useScreenQuery('closet', () => outfits.fetchCloset());
  const [visibility, setVisibility] = useState<Visibility>('PRIVATE');

  const _toggle = (id: string) => {
    setSelectedIds((ids) => (ids.includes(id) ? ids.filter((selected) => selected !== id) : [...ids, id]));
  };

  const _saveOutfit = useAction(
    async (stillShown) => {
      await outfits.createOutfit(selectedIds, visibility);
      if (!stillShown()) return;
      showMessageBar('Outfit saved to closet');
      navigation.pop(true);
    },
    {
      guard: () => {
        if (selectedIds.length > 0) return true;
        showMessageBar('Select at least one closet item');
        return false;
      },
      failure: 'Unable to save outfit. Please try again.',
    },
  );

  let closet;
  if (_itemsFuture.status === 'loading') {
    closet = <AppSpinner />;
  } else if (_itemsFuture.status === 'failed') {
    const { error } = _itemsFuture;
    closet = (
      <_ErrorBlock
        message={failureText(error, 'Unable to load closet items. Please try again.')}
        onRetry={_reload}
      />
    );
  } else if (_itemsFuture.value.length === 0) {
    closet = <AppEmptyState message="Add closet items from Camera first" />;
  } else {
    closet = (
      <FlatList
        data={_itemsFuture.value}
        extraData={selectedIds}
        keyExtractor={(card, index) => `${card.id}:${index}`}
        numColumns={2}
        columnWrapperStyle={styles.gridRow}
        contentContainerStyle={styles.grid}
        renderItem={({ item, index }) => (
          <View style={styles.cell}>
            <_ItemTile
              card={item}
              position={index}
              selected={selectedIds.includes(item.id)}
              onPress={() => _toggle(item.id)}
            />
          </View>
        )}
      />
    );
  }

  return (
    <AppScaffold>
      <View style={styles.page}>
        <AppHeader message="Select closet items for a new outfit." onBack={() => navigation.pop()} />
        <Text style={typeScale.headlineLarge}>Closet - Add Outfit</Text>
        <AppSegmentedControl segments={visibilitySegments} value={visibility} onChange={setVisibility} />
        <View style={styles.closet}>{closet}</View>
        <AppButton
          label={_saveOutfit.busy ? 'Saving...' : 'Save to Closet'}
          onPress={() => void _saveOutfit.run()}
        />
      </View>
    </AppScaffold>
  );
}

function _ItemTile(props: { card: OutfitCard; position: number; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={props.card.title}
      accessibilityState={{ checked: props.selected }}
      onPress={props.onPress}
      style={styles.tile}
    >
      <_ItemImage uri={props.card.imageUrl} position={props.position} />
      {props.selected && (
        <View style={styles.veil} testID="selected-veil">
          <View style={styles.badge}>
            <AppIcon name="checkmark" size={16} color={palette.onPrimary} />
          </View>
        </View>
      )}
    </Pressable>
  );
}

/** A garment's picture, or the placeholder of its grid position when it has none or fails to load. */
export function _ItemImage({ uri, position }: { uri: string | null; position: number }) {
  return (
    <AppImage
      uri={uri === '' ? null : uri}
      fallback={_placeholderFor(position)}
      resizeMode="cover"
      style={styles.fill}
      testID={`item-image-${position}`}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 16, gap: 14 },
  closet: { flex: 1 },
  grid: { paddingBottom: 16, gap: 12 },
  // Each cell takes half the row, so a garment alone in its row keeps the size of the others.
  gridRow: { marginHorizontal: -6 },
  cell: { width: '50%', paddingHorizontal: 6 },
  tile: { width: '100%', aspectRatio: 0.72, borderRadius: 22, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.18)' },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
