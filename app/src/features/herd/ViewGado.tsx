/*
 * Loads the herd when the screen mounts and draws it as a grid, with one of four outcomes:
 * placeholders, cards, an empty notice or a failure notice with a retry. The controller fetches
 * the answer and `normaliseHerd` turns it into summaries or throws, and `useLoader` exposes the
 * outcome as `data`, `error` and `loading`. A tap on a card goes back to the controller with the
 * animal's id. Retrying replaces the route instead of reloading in place.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BasePage } from '../../components/BasePage';
import { CardGrid } from '../../components/CardGrid';
import { cardPictureUri } from '../../components/cardPicture';
import { colors } from '../../components/colors';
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
const BULL_PICTURE = require('../../../assets/img/avatar_boi_default.png');
/**
 * One shared array, so that renders without data pass the grid the same reference and not a new
 * empty list each time.
 */
const NO_ANIMALS: AnimalSummary[] = [];
/**
 * Kept outside the component so that its reference also stays the same from one render to the
 * next.
 */
const PLACEHOLDER_COLORS = { base: herdColors.placeholderBase, highlight: colors.brandGreen };

const animalKey = (animal: AnimalSummary) => String(animal.id);

/** The signed-in user's animals as a grid of cards, loaded afresh each time it opens. */
export function ViewGado() {
  const controller = useAuthController();
  useLastAccessHeartbeat(controller);
  // Converting inside the loader matters: an answer of the wrong shape makes `normaliseHerd`
  // throw, and that ends in `herd.error` just like a failed request, so both reach the same
  // notice.
  const herd = useLoader(async () => normaliseHerd(await controller.getCattleByUser(), getSettings().apiBaseUrl), {
    failureContext: 'Erro ao carregar dados',
  });
  // The placeholders stay until the answer or its failure: a slow link is not an empty herd.
  const loading = herd.loading;
  // The fallback hides whether data arrived, so the empty notice further down tests `herd.data`
  // itself and not the length of this list.
  const animals = herd.data ?? NO_ANIMALS;
  // Compared with undefined because a thrown value can be falsy and still be a failure. An `Error`
  // gives its message; anything else is turned into text. Null then means that there was no
  // failure.
  const failure =
    herd.error === undefined ? null : herd.error instanceof Error ? herd.error.message : String(herd.error);

  // Memoised so that the renderer changes only with the controller, which spares the grid a new
  // function on each render.
  const renderCard = useCallback(
    (animal: AnimalSummary) => (
      <AnimalCard animal={animal} onPress={() => void controller.profileAnimal(animal.id as number)} />
    ),
    [controller],
  );

  // The grid's empty component checks the failure first, then whether data arrived. With neither
  // it is null, so the empty text cannot appear before an answer has come.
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
        <CardGrid
          items={animals}
          loading={loading}
          keyOf={animalKey}
          renderCard={renderCard}
          placeholderColors={PLACEHOLDER_COLORS}
          sideInset={REGION_MARGIN + REGION_PADDING + REGION_BORDER}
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

/**
 * One card for one animal. A truthy `pending` adds a badge: 'waiting' reads 'Aguardando envio' and
 * other values read 'Não enviado', with the red backing kept for 'refused'. The test id tells the
 * two sale states apart without reading colours.
 */
function AnimalCard({ animal, onPress }: { animal: AnimalSummary; onPress: () => void }) {
  // Uses `||` and not `??`, so an empty name also gets the fallback. The same text serves as the
  // accessible label.
  const name = animal.nome || 'Sem nome';
  // Anything other than the number 0 counts as on sale, so this relies on `normaliseHerd` having
  // turned missing values into 0.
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
      {animal.pending ? (
        <Text style={[styles.pending, animal.pending === 'refused' && styles.refused]}>
          {animal.pending === 'waiting' ? 'Aguardando envio' : 'Não enviado'}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * These three feed both the region's style and the grid's `sideInset`, which comes to 12 + 8 + 2 =
 * 22 on each side. Changing a style value without its constant would leave the grid with a wrong
 * inset. They must stay above `styles`, which reads them while the module loads; `ViewGado` reads
 * them only when it renders.
 */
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
  pending: { marginTop: 4, color: colors.white, fontSize: 13, fontWeight: 'bold' },
  refused: { color: colors.white, backgroundColor: colors.redDark, borderRadius: 6, paddingHorizontal: 4 },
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
