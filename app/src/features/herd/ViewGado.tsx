import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  ListRenderItem,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { BasePage } from '../../components/BasePage';
import { colors } from '../../components/colors';
import { CustomShimmer } from '../../components/CustomShimmer';
import { NetworkPicture } from '../../components/NetworkPicture';
import { ScreenBackground } from '../../components/ScreenBackground';
import { useLastAccessHeartbeat } from '../../core/lastAccess';
import { getSettings } from '../../core/settings';
import { useAuthController } from '../../core/useAuthController';
import { useLoader } from '../../core/useLoader';
import { herdColors } from './herdColors';
import { AnimalSummary, normaliseHerd } from './herdList';

/** However the list is doing, the placeholders give way after this long. */
export const PLACEHOLDER_MS = 3000;
const PLACEHOLDER_TILES = 6;
const GAP = 8;
const BULL_PICTURE = require('../../../assets/img/avatar_boi_default.png');
const NO_ANIMALS: AnimalSummary[] = [];

type Cell = { kind: 'placeholder'; key: string } | { kind: 'animal'; key: string; animal: AnimalSummary };

const placeholders: Cell[] = Array.from({ length: PLACEHOLDER_TILES }, (_, index) => ({
  kind: 'placeholder',
  key: `placeholder-${index}`,
}));

/** The signed-in user's animals as a grid of cards, loaded afresh each time it opens. */
export function ViewGado() {
  const controller = useAuthController();
  useLastAccessHeartbeat(controller);
  const herd = useLoader(async () => normaliseHerd(await controller.getCattleByUser(), getSettings().apiBaseUrl), {
    failureContext: 'Erro ao carregar dados',
  });
  const [placeholdersDue, setPlaceholdersDue] = useState(true);
  const cellSize = (useWindowDimensions().width - 2 * (REGION_MARGIN + REGION_PADDING + REGION_BORDER) - GAP) / 2;

  useEffect(() => {
    const timer = setTimeout(() => setPlaceholdersDue(false), PLACEHOLDER_MS);
    return () => clearTimeout(timer);
  }, []);

  const loading = herd.loading && placeholdersDue;
  const animals = herd.data ?? NO_ANIMALS;

  const cells = useMemo<Cell[]>(
    () =>
      loading
        ? placeholders
        : animals.map((animal, index) => ({ kind: 'animal', key: `${String(animal.id)}-${index}`, animal })),
    [loading, animals],
  );

  const renderCell: ListRenderItem<Cell> = useCallback(
    ({ item }) => (
      <View style={{ width: cellSize, height: cellSize }}>
        {item.kind === 'placeholder' ? (
          <CustomShimmer
            height={Infinity}
            width={Infinity}
            baseColor={herdColors.placeholderBase}
            highlightColor={colors.brandGreen}
            borderRadius={20}
          />
        ) : (
          <AnimalCard animal={item.animal} onPress={() => void controller.profileAnimal(item.animal.id as number)} />
        )}
      </View>
    ),
    [cellSize, controller],
  );

  const body = (
    <ScreenBackground>
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name="cow" size={30} color={colors.deepGreen} aria-hidden />
        <Text style={styles.title} role="heading">
          Seu Gado
        </Text>
        <MaterialCommunityIcons name="cow" size={30} color={colors.deepGreen} aria-hidden />
      </View>
      <View style={styles.region}>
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
        />
      </View>
    </ScreenBackground>
  );

  return <BasePage body={body} />;
}

function AnimalCard({ animal, onPress }: { animal: AnimalSummary; onPress: () => void }) {
  const name = animal.nome || 'Sem nome';
  const onSale = animal.for_sale !== 0;
  return (
    <Pressable
      role="button"
      aria-label={name}
      onPress={onPress}
      testID={onSale ? 'card-on-sale' : 'card-not-on-sale'}
      style={[styles.card, { backgroundColor: onSale ? herdColors.onSaleCard : herdColors.notOnSaleCard }]}
    >
      <NetworkPicture uri={animal.avatar} style={styles.picture} fallback={BULL_PICTURE} showProgress />
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
    </Pressable>
  );
}

const REGION_MARGIN = 12;
const REGION_PADDING = 8;
const REGION_BORDER = 2;

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 12 },
  title: { fontSize: 26, fontWeight: 'bold', color: colors.deepGreen },
  region: {
    flex: 1,
    marginHorizontal: REGION_MARGIN,
    marginBottom: REGION_MARGIN,
    padding: REGION_PADDING,
    borderWidth: REGION_BORDER,
    borderColor: colors.deepGreen,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
  grid: { gap: GAP },
  row: { gap: GAP },
  card: {
    flex: 1,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  picture: { width: 120, height: 90, borderRadius: 8 },
  name: { marginTop: 8, fontWeight: 'bold', textAlign: 'center', color: colors.white, fontSize: 16 },
});
