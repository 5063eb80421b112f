import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '#/components/app_icon';
import { AppImage } from '#/components/app_image';
import { pagedListProps } from '#/components/more_pages_footer';
import type { MorePages } from '#/hooks/use_screen_pages';
import type { OutfitCard } from '#/models/api_models';
import { images } from '#/themes/style_simple/images';
import { palette } from '#/themes/style_simple/theme';

/** The placeholder picture of a tile, by its position in the grid: 01 to 06, then again. */
export function placeholderFor(position: number): (typeof images)[keyof typeof images] {
  const name = `explore-post-card-0${(position % 6) + 1}.png` as keyof typeof images;
  return images[name];
}

export interface CardChoiceGridProps {
  cards: readonly OutfitCard[];
  isSelected: (card: OutfitCard) => boolean;
  onPress: (card: OutfitCard) => void;
  /** "several": tiles are checkboxes, a chosen one veiled; "one": tiles are radio buttons. */
  choice: 'several' | 'one';
  /** The rest of a paged list, fetched as the user scrolls near the end. */
  more?: MorePages;
}

/** Two columns of garment or outfit pictures to choose from; a chosen tile carries a check mark. */
export function CardChoiceGrid({ cards, isSelected, onPress, choice, more }: CardChoiceGridProps) {
  return (
    <FlatList
      testID="choice-grid"
      {...(more ? pagedListProps(more) : {})}
      data={cards}
      extraData={isSelected}
      keyExtractor={(card, index) => `${card.id}:${index}`}
      numColumns={2}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.grid}
      renderItem={({ item, index }) => {
        const selected = isSelected(item);
        return (
          <View style={styles.cell}>
            <Pressable
              accessibilityRole={choice === 'several' ? 'checkbox' : 'radio'}
              accessibilityLabel={item.title}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              onPress={() => onPress(item)}
              style={styles.tile}
            >
              <ItemImage uri={item.tileUrl} position={index} />
              {selected ? (
                <View style={choice === 'several' ? styles.veil : styles.plain} testID="selected-veil">
                  <View style={styles.badge}>
                    <AppIcon name="checkmark" size={16} color={palette.onPrimary} />
                  </View>
                </View>
              ) : null}
            </Pressable>
          </View>
        );
      }}
    />
  );
}

/** A garment's picture, or the placeholder of its grid position when it has none or fails to load. */
export function ItemImage({ uri, position }: { uri: string | null; position: number }) {
  return (
    <AppImage
      uri={uri === '' ? null : uri}
      fallback={placeholderFor(position)}
      resizeMode="cover"
      style={styles.fill}
      testID={`item-image-${position}`}
    />
  );
}

const styles = StyleSheet.create({
  grid: { paddingBottom: 16, gap: 12 },
  // Each cell takes half the row, so a tile alone in its row keeps the size of the others.
  gridRow: { marginHorizontal: -6 },
  cell: { width: '50%', paddingHorizontal: 6 },
  tile: { width: '100%', aspectRatio: 0.72, borderRadius: 22, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: palette.pictureVeil },
  plain: { ...StyleSheet.absoluteFill },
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
