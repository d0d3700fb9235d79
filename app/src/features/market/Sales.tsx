/*
 * Draws the cattle market: place filters, order and distance choices, and a grid of tappable
 * cards. Listings, choices, loading flags and failures come from useSaleMarket; the selectors and
 * buttons call back into it, and its new values redraw the screen. Below the filters, one region
 * switches between the grid, an empty notice and a failure with a retry. Tapping a card hands its
 * listing to the controller, which opens the detail.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BasePage } from '../../components/BasePage';
import { CardGrid } from '../../components/CardGrid';
import { cardPictureUri } from '../../components/cardPicture';
import { colors } from '../../components/colors';
import { Dropdown } from '../../components/Dropdown';
import { MaterialCommunityIcons } from '../../components/Icon';
import { LoadingButton } from '../../components/LoadingButton';
import { NetworkPicture } from '../../components/NetworkPicture';
import { RingSpinner } from '../../components/RingSpinner';
import { ScreenBackground } from '../../components/ScreenBackground';
import { useLastAccessHeartbeat } from '../../core/lastAccess';
import type { SaleListing } from '../../core/saleListing';
import { useAuthController } from '../../core/useAuthController';
import { useScreenServices } from '../../platform/screenServices';
import { marketColors } from './marketColors';
import { distanceLine, neighbourhoodLine, placeLine } from './saleListings';
import { DISTANCE_ENTRIES, ORDER_ENTRIES, useSaleMarket } from './useSaleMarket';

/**
 * The path is a literal because Metro resolves asset requires when it bundles. The picture is the
 * fallback of a card's photo.
 */
const BULL_PICTURE = require('../../../assets/img/avatar_boi_default.png');
/**
 * Built once outside the component, so the grid receives the same object on every render. The same
 * goes for the key function below.
 */
const PLACEHOLDER_COLORS = { base: marketColors.placeholderBase, highlight: marketColors.blue };

/**
 * The grid's keys are strings, so the id is converted. Two listings with one id would share a key.
 */
const listingKey = (listing: SaleListing) => String(listing.id_cattle);

/** The hint shown instead of the order and distance choices to a farmer without an address. */
export const ADDRESS_HINT = 'Salve seu endereço no Perfil para ver os animais mais perto de você.';

/**
 * Every animal that the users offer for sale, filtered by state and then by city; a farmer
 * with an address orders them by distance and limits how far they may be.
 */
export function Sales() {
  // The controller supplies the session, the route to a listing's detail and the watch function
  // for the user. The address is reduced to a boolean snapshot, which React compares by value:
  // editing an existing address does not redraw the screen through it, but gaining or losing one
  // does.
  const controller = useAuthController();
  const { log } = useScreenServices();
  useLastAccessHeartbeat(controller);
  // The listings and the next page have separate loading flags and failures, because a failed next
  // page must leave the loaded cards in place while a failed first load has none to show.
  const market = useSaleMarket(controller, log);
  // Distances are from the farmer's own municipality: none without an address.
  const hasAddress = useSyncExternalStore(controller.watch, () => controller.user.endereco !== null);
  // Keeps its identity while the controller stays the same; an inline function would give the grid
  // a new renderCard at each render.
  const renderCard = useCallback(
    (listing: SaleListing) => <SaleCard listing={listing} onPress={() => controller.profileSale(listing)} />,
    [controller],
  );

  // The region tests loading and length first. While loading, or with at least one listing, the
  // grid is drawn, and a next page's failure goes into its footer. Once loading is over with no
  // listings, a failure takes precedence over the empty notice: an empty list with a failure shows
  // the text and the retry, and without one "Nenhum gado encontrado."
  const body = (
    <ScreenBackground>
      <View style={styles.veil}>
        <View style={styles.titleRow}>
          <MaterialCommunityIcons name="cow" size={30} color={colors.brandGreen} aria-hidden />
          <Text style={styles.title} role="heading">
            Vendas de Gado
          </Text>
          <MaterialCommunityIcons name="cow" size={30} color={colors.brandGreen} aria-hidden />
        </View>
        <View style={styles.selectors}>
          <PlaceSelector
            label="Estado"
            loadingLabel="Carregando estados"
            loading={market.statesLoading}
            options={market.stateEntries}
            selected={market.selectedState}
            onSelect={market.chooseState}
          />
          <PlaceSelector
            label="Cidade"
            loadingLabel="Carregando cidades"
            loading={market.citiesLoading}
            options={market.cityEntries}
            selected={market.selectedCity}
            onSelect={market.chooseCity}
            searchable
          />
        </View>
        {hasAddress ? (
          <View style={styles.selectors}>
            <View style={styles.selector}>
              <Dropdown
                label="Ordenar"
                options={ORDER_ENTRIES}
                selected={market.selectedOrder}
                onSelect={market.chooseOrder}
              />
            </View>
            <View style={styles.selector}>
              <Dropdown
                label="Distância"
                options={DISTANCE_ENTRIES}
                selected={market.selectedDistance}
                onSelect={market.chooseDistance}
              />
            </View>
          </View>
        ) : (
          <Text style={styles.addressHint}>{ADDRESS_HINT}</Text>
        )}
        <View style={styles.region}>
          {!market.listingsLoading && market.listings.length === 0 ? (
            market.listingsFailure !== null ? (
              <View style={styles.empty}>
                <Text style={styles.failureText}>{market.listingsFailure}</Text>
                <LoadingButton
                  label="Tentar novamente"
                  color={marketColors.blueDark}
                  onPress={market.loadListingsAgain}
                />
              </View>
            ) : (
              <View style={styles.empty}>
                <Text style={styles.emptyText}>Nenhum gado encontrado.</Text>
              </View>
            )
          ) : (
            <CardGrid
              items={market.listings}
              loading={market.listingsLoading}
              keyOf={listingKey}
              renderCard={renderCard}
              placeholderColors={PLACEHOLDER_COLORS}
              sideInset={REGION_MARGIN + REGION_PADDING + REGION_BORDER}
              onEndReached={market.loadNextPage}
              loadingMore={market.nextPageLoading}
              footer={
                market.nextPageFailure !== null ? (
                  <View style={styles.nextPageFailure}>
                    <Text style={styles.failureText}>{market.nextPageFailure}</Text>
                    <LoadingButton
                      label="Tentar novamente"
                      color={marketColors.blue}
                      onPress={market.loadNextPageAgain}
                    />
                  </View>
                ) : null
              }
              testID="sale-grid"
            />
          )}
        </View>
      </View>
    </ScreenBackground>
  );

  return <BasePage body={body} />;
}

/**
 * Both place filters share these props, so the two fields load, go blank and switch off alike.
 */
interface PlaceSelectorProps {
  label: string;
  /**
   * Read out by a screen reader while the ring is shown, since the ring has no text.
   */
  loadingLabel: string;
  loading: boolean;
  /**
   * An empty list, as after a failed lookup or before a state is chosen, leaves the field blank
   * and disabled.
   */
  options: readonly string[];
  /**
   * The chosen entry as shown in the list, or null when there is none to show.
   */
  selected: string | null;
  /**
   * Receives the text of the entry. That may be the first one, named like the field, which clears
   * the filter.
   */
  onSelect: (entry: string) => void;
  /**
   * Set for the cities alone; the states go without a search.
   */
  searchable?: boolean;
}

/** A state or city filter: a progress ring while its list loads, then the drop-down. */
function PlaceSelector({ label, loadingLabel, loading, options, selected, onSelect, searchable }: PlaceSelectorProps) {
  // The ring takes the place of the drop-down, so nothing can be chosen from a list still on its
  // way. The outer view stays in both cases and keeps the field's half of the row.
  return (
    <View style={styles.selector}>
      {loading ? (
        <Loading label={loadingLabel} />
      ) : (
        <Dropdown
          label={label}
          options={options}
          selected={selected}
          onSelect={onSelect}
          labelHidden
          blankWhenEmpty
          searchable={searchable}
        />
      )}
    </View>
  );
}

/**
 * The role and label sit on the wrapper, and its minimum height of 50 keeps the row from
 * collapsing around the 24-point ring.
 */
function Loading({ label }: { label: string }) {
  return (
    <View style={styles.loading} role="progressbar" aria-label={label}>
      <RingSpinner color={marketColors.blue} trackColor="transparent" size={24} lineWidth={3} />
    </View>
  );
}

/**
 * A card stacks photo, neighbourhood, place and, where known, distance. The picture's address is
 * derived from the listing's avatar, with the bull picture as fallback.
 */
function SaleCard({ listing, onPress }: { listing: SaleListing; onPress: () => void }) {
  // Null when the distance is unknown, and the line is then left out. A distance of 0 still gives
  // "a 0 km", so the check below is against null.
  const distance = distanceLine(listing.distancia_km);
  return (
    <Pressable
      role="button"
      onPress={onPress}
      testID="sale-card"
      android_ripple={{ color: 'rgba(0, 0, 0, 0.1)' }}
      style={styles.card}
    >
      <NetworkPicture
        uri={cardPictureUri(String(listing.avatar))}
        style={styles.picture}
        fallback={BULL_PICTURE}
        showProgress
      />
      {/* One line each: a long neighbourhood, stored before it was bounded, is cut, not wrapped over the photo. */}
      <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
        {neighbourhoodLine(listing)}
      </Text>
      <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail">
        {placeLine(listing)}
      </Text>
      {distance !== null ? <Text style={styles.distance}>{distance}</Text> : null}
    </Pressable>
  );
}

/**
 * These three sizes are used twice: in the region's style and, added up, as the grid's sideInset,
 * 12 + 8 + 2 = 22 on each side. Changing the style without the constants would give the grid a
 * wrong inset. Sales stands above them but reads them only when it renders, after the module has
 * been evaluated.
 */
const REGION_MARGIN = 12;
const REGION_PADDING = 8;
const REGION_BORDER = 2;

/**
 * The veil and the region both take flex: 1, so the grid fills the height the filters leave. A
 * card centres its children, so its text lines stretch to the full width, which is where the
 * one-line cut applies. On the card, elevation draws the shadow on Android and the shadow
 * properties draw it on iOS.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: marketColors.veil },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 12 },
  title: { fontSize: 24, fontWeight: 'bold', color: colors.brandGreenDark },
  selectors: { flexDirection: 'row', gap: 12, marginHorizontal: REGION_MARGIN, marginBottom: 8 },
  selector: { flex: 1, justifyContent: 'center' },
  loading: { minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  region: {
    flex: 1,
    marginHorizontal: REGION_MARGIN,
    marginBottom: REGION_MARGIN,
    padding: REGION_PADDING,
    borderWidth: REGION_BORDER,
    borderColor: marketColors.blue,
    borderRadius: 10,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  nextPageFailure: { alignItems: 'center', gap: 8, paddingVertical: 12 },
  failureText: { color: marketColors.emptyText, fontSize: 16, textAlign: 'center' },
  emptyText: { color: marketColors.emptyText, fontSize: 18, fontWeight: 'bold' },
  card: {
    flex: 1,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    backgroundColor: colors.white,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  picture: { width: 120, height: 90, borderRadius: 8, marginBottom: 6 },
  addressHint: {
    marginHorizontal: REGION_MARGIN,
    marginBottom: 8,
    color: marketColors.emptyText,
    fontSize: 14,
    textAlign: 'center',
  },
  distance: { color: marketColors.blueDark, fontSize: 12, textAlign: 'center' },
  line: { alignSelf: 'stretch', color: '#000000', fontWeight: 'bold', fontSize: 12, textAlign: 'center' },
});
