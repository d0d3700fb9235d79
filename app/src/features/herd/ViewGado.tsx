import { useCallback, useMemo } from 'react';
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
import { cardPictureUri } from '../../components/cardPicture';
import { colors } from '../../components/colors';
import { CustomShimmer } from '../../components/CustomShimmer';
import { MaterialCommunityIcons } from '../../components/Icon';
import { LoadingButton } from '../../components/LoadingButton';
import { NetworkPicture } from '../../components/NetworkPicture';
import { ScreenBackground } from '../../components/ScreenBackground';
import { useLastAccessHeartbeat } from '../../core/lastAccess';
import { Routes } from '../../core/routing/routeNames';
import { getSettings } from '../../core/settings';
import { useAuthController } from '../../core/useAuthController';
import { useLoader } from '../../core/useLoader';
import { herdColors } from './herdColors';
import { AnimalSummary, normaliseHerd } from './herdList';

export const EMPTY_HERD = 'Nenhum animal cadastrado ainda.';
export const TRY_AGAIN = 'Tentar novamente';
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
  const cellSize = (useWindowDimensions().width - 2 * (REGION_MARGIN + REGION_PADDING + REGION_BORDER) - GAP) / 2;

  // The placeholders stay until the answer or its failure: a slow link is not an empty herd.
  const loading = herd.loading;
  const animals = herd.data ?? NO_ANIMALS;
  const failure =
    herd.error === undefined ? null : herd.error instanceof Error ? herd.error.message : String(herd.error);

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
          ListEmptyComponent={
            failure !== null ? (
              <View style={styles.notice}>
                <Text style={styles.noticeText}>{failure}</Text>
                <LoadingButton
                  label={TRY_AGAIN}
                  color={colors.darkGreen}
                  onPress={() => controller.navigation.replace(Routes.viewGado, { again: true })}
                />
              </View>
            ) : herd.data !== undefined ? (
              <View style={styles.notice}>
                <Text style={styles.noticeText}>{EMPTY_HERD}</Text>
              </View>
            ) : null
          }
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
      <NetworkPicture uri={cardPictureUri(animal.avatar)} style={styles.picture} fallback={BULL_PICTURE} showProgress />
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
  notice: { padding: 16, alignItems: 'center', gap: 4 },
  noticeText: { color: colors.deepGreen, fontSize: 16, textAlign: 'center' },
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
  name: {
    marginTop: 8,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.white,
    fontSize: 16,
    backgroundColor: herdColors.cardNameBacking,
    borderRadius: 8,
    paddingHorizontal: 6,
    overflow: 'hidden',
  },
});
