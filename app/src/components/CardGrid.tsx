import { ReactElement, useCallback, useMemo } from 'react';
import { FlatList, ListRenderItem, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { CustomShimmer } from './CustomShimmer';

const PLACEHOLDER_TILES = 6;
const GAP = 8;

type Cell<T> = { kind: 'placeholder' | 'gap'; key: string } | { kind: 'card'; key: string; item: T };

const placeholders: Cell<never>[] = Array.from({ length: PLACEHOLDER_TILES }, (_, index) => ({
  kind: 'placeholder',
  key: `placeholder-${index}`,
}));

/** One row of placeholders under the cards while the next page comes. */
const morePlaceholders: Cell<never>[] = [
  { kind: 'placeholder', key: 'more-0' },
  { kind: 'placeholder', key: 'more-1' },
];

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
  /** Called as the farmer scrolls near the last cards (a paged list asks for its next page). */
  onEndReached?: () => void;
  /** A row of placeholders under the cards while true. */
  loadingMore?: boolean;
  /** Shown under the cards (e.g. why the next page did not come). */
  footer?: ReactElement | null;
  testID?: string;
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
  onEndReached,
  loadingMore = false,
  footer,
  testID,
}: CardGridProps<T>) {
  const cellSize = (useWindowDimensions().width - 2 * sideInset - GAP) / 2;

  const cells = useMemo<Cell<T>[]>(() => {
    if (loading) return placeholders;
    const cards: Cell<T>[] = items.map((item, index) => ({ kind: 'card', key: `${keyOf(item)}-${index}`, item }));
    // An odd last row keeps its gap, so that the placeholders start a row of their own.
    return loadingMore
      ? [...cards, ...(cards.length % 2 === 1 ? [{ kind: 'gap', key: 'gap' } as const] : []), ...morePlaceholders]
      : cards;
  }, [loading, loadingMore, items, keyOf]);

  const renderCell: ListRenderItem<Cell<T>> = useCallback(
    ({ item: cell }) => (
      <View style={{ width: cellSize, height: cellSize }}>
        {cell.kind === 'card' ? (
          renderCard(cell.item)
        ) : cell.kind === 'placeholder' ? (
          <CustomShimmer
            height={Infinity}
            width={Infinity}
            baseColor={placeholderColors.base}
            highlightColor={placeholderColors.highlight}
            borderRadius={20}
          />
        ) : null}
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
      onEndReached={onEndReached}
      // Ask when about one screen of cards is left, so that the next page is there in time.
      onEndReachedThreshold={1}
      ListFooterComponent={footer}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  grid: { gap: GAP },
  row: { gap: GAP },
});
