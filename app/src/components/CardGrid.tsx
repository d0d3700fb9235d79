import { ReactElement, useCallback, useMemo } from 'react';
import { FlatList, ListRenderItem, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { CustomShimmer } from './CustomShimmer';

const PLACEHOLDER_TILES = 6;
const GAP = 8;

type Cell<T> = { kind: 'placeholder'; key: string } | { kind: 'card'; key: string; item: T };

const placeholders: Cell<never>[] = Array.from({ length: PLACEHOLDER_TILES }, (_, index) => ({
  kind: 'placeholder',
  key: `placeholder-${index}`,
}));

export interface CardGridProps<T> {
  items: readonly T[];
  /** While true the grid shows shimmering placeholders in place of the cards. */
  loading: boolean;
  /** The item's own id; the grid adds its position, since two items may share one. */
  keyOf: (item: T) => string;
  renderCard: (item: T) => ReactElement;
  placeholderColors: { base: string; highlight: string };
  /** What the grid's frame takes from the window's width on each side (margin, padding, border). */
  sideInset: number;
  ListEmptyComponent?: ReactElement | null;
}

/** A virtualised grid of square cards, two a row, sized from the window's width. */
export function CardGrid<T>({
  items,
  loading,
  keyOf,
  renderCard,
  placeholderColors,
  sideInset,
  ListEmptyComponent,
}: CardGridProps<T>) {
  const cellSize = (useWindowDimensions().width - 2 * sideInset - GAP) / 2;

  const cells = useMemo<Cell<T>[]>(
    () =>
      loading ? placeholders : items.map((item, index) => ({ kind: 'card', key: `${keyOf(item)}-${index}`, item })),
    [loading, items, keyOf],
  );

  const renderCell: ListRenderItem<Cell<T>> = useCallback(
    ({ item: cell }) => (
      <View style={{ width: cellSize, height: cellSize }}>
        {cell.kind === 'placeholder' ? (
          <CustomShimmer
            height={Infinity}
            width={Infinity}
            baseColor={placeholderColors.base}
            highlightColor={placeholderColors.highlight}
            borderRadius={20}
          />
        ) : (
          renderCard(cell.item)
        )}
      </View>
    ),
    [cellSize, renderCard, placeholderColors.base, placeholderColors.highlight],
  );

  return (
    <FlatList
      data={cells}
      keyExtractor={(cell) => cell.key}
      renderItem={renderCell}
      numColumns={2}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.grid}
      // Rows are squares of a known size, so the list places any row without measuring it.
      getItemLayout={(_, row) => ({ length: cellSize, offset: row * (cellSize + GAP), index: row })}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
      ListEmptyComponent={ListEmptyComponent}
    />
  );
}

const styles = StyleSheet.create({
  grid: { gap: GAP },
  row: { gap: GAP },
});
