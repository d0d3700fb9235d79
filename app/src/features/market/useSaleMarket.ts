import { useCallback, useEffect, useRef, useState } from 'react';

import type { AuthController } from '../../core/authController';
import { fetchCities, fetchStates } from '../../core/geoLookup';
import type { ResponseMap } from '../../core/httpManager';
import type { MarketOrder, SaleListing } from '../../core/saleListing';
import { getSettings } from '../../core/settings';
import { describeFailure, reportFailure } from '../../platform/failure';
import type { Log } from '../../platform/log';
import { nextCursorOf, saleListingsOf } from './saleListings';

export const ANY_STATE = 'Estado';
export const ANY_CITY = 'Cidade';

export const NEWEST_FIRST = 'Mais recentes';
export const NEAREST_FIRST = 'Mais perto';
export const ORDER_ENTRIES: readonly string[] = [NEWEST_FIRST, NEAREST_FIRST];

export const ANY_DISTANCE = 'Qualquer distância';
const RADII_KM: ReadonlyMap<string, number> = new Map([
  ['Até 50 km', 50],
  ['Até 100 km', 100],
  ['Até 200 km', 200],
  ['Até 500 km', 500],
]);
export const DISTANCE_ENTRIES: readonly string[] = [...RADII_KM.keys(), ANY_DISTANCE];

/** What the two choices ask of the server: nothing for the newest first at any distance. */
function marketOrderOf(order: string, distance: string): MarketOrder {
  const km = RADII_KM.get(distance);
  return { ...(order === NEAREST_FIRST && { ordem: 'perto' }), ...(km !== undefined && { distancia_km: km }) };
}

export interface SaleMarket {
  listings: SaleListing[];
  listingsLoading: boolean;
  /** Why the last listing load did not arrive; null while it is fine. */
  listingsFailure: string | null;
  stateEntries: string[];
  cityEntries: string[];
  selectedState: string;
  selectedCity: string;
  statesLoading: boolean;
  citiesLoading: boolean;
  chooseState: (state: string) => void;
  chooseCity: (city: string) => void;
  /** "Mais recentes" or "Mais perto". */
  selectedOrder: string;
  /** "Até 50 km" … "Qualquer distância". */
  selectedDistance: string;
  chooseOrder: (order: string) => void;
  chooseDistance: (distance: string) => void;
  /** Sends the last listing request again. */
  loadListingsAgain: () => void;
  /** True while the next page of the listings is on its way. */
  nextPageLoading: boolean;
  /** Why the next page did not arrive; null while it is fine. The listings shown stay. */
  nextPageFailure: string | null;
  /** Asks for the next page, unless one is on its way, the last failed, or there is none. */
  loadNextPage: () => void;
  /** Asks again for the page that failed. */
  loadNextPageAgain: () => void;
}

interface ListingRequest {
  /** Without a cursor the first page; with one, the page it points at. */
  send: (cursor?: string) => Promise<ResponseMap>;
  /** The filters ask for a list; for every listing no list at all means none. */
  strict: boolean;
}

/**
 * Counts the requests of one kind: only the answer to the newest one is applied, so the
 * screen always shows what the user asked for last. An answer after the screen closed is
 * dropped too.
 */
function useTurns() {
  const latest = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => {
    const turn = ++latest.current;
    return () => shown.current && turn === latest.current;
  }, []);
}

/** The listings on sale and the state and city pair that filters them. */
export function useSaleMarket(controller: AuthController, log: Log): SaleMarket {
  const [listings, setListings] = useState<SaleListing[]>([]);
  const [listingsLoading, setListingsLoading] = useState(true);
  const [listingsFailure, setListingsFailure] = useState<string | null>(null);
  const [stateEntries, setStateEntries] = useState<string[]>([]);
  const [cityEntries, setCityEntries] = useState<string[]>([]);
  const [selectedState, setSelectedState] = useState(ANY_STATE);
  const [selectedCity, setSelectedCity] = useState(ANY_CITY);
  const [selectedOrder, setSelectedOrder] = useState(NEWEST_FIRST);
  const [selectedDistance, setSelectedDistance] = useState(ANY_DISTANCE);
  const [statesLoading, setStatesLoading] = useState(true);
  const [citiesLoading, setCitiesLoading] = useState(false);
  const listingTurn = useTurns();
  const cityTurn = useTurns();
  const stateTurn = useTurns();

  const lastListingRequest = useRef<ListingRequest | null>(null);
  const [nextPageLoading, setNextPageLoading] = useState(false);
  const [nextPageFailure, setNextPageFailure] = useState<string | null>(null);
  // What the next page needs, read when the grid asks for it: the cursor of the listing shown
  // (null while the first page loads, and after the last), whether a page is on its way or
  // failed, and the turn of the first page that the next pages continue.
  const nextCursor = useRef<string | null>(null);
  const nextPageBusy = useRef(false);
  const nextPageFailed = useRef(false);
  const listingsTurn = useRef<() => boolean>(() => false);

  const loadListings = useCallback(
    async (request: ListingRequest) => {
      const isCurrent = listingTurn();
      listingsTurn.current = isCurrent;
      lastListingRequest.current = request;
      nextCursor.current = null;
      nextPageBusy.current = false;
      nextPageFailed.current = false;
      setNextPageLoading(false);
      setNextPageFailure(null);
      setListingsLoading(true);
      setListingsFailure(null);
      try {
        const answer = await request.send();
        const found = saleListingsOf(answer, getSettings().apiBaseUrl, request.strict);
        if (!isCurrent()) return;
        setListings(found);
        nextCursor.current = nextCursorOf(answer);
      } catch (error) {
        reportFailure(log, describeFailure('Erro ao carregar gado à venda', error));
        if (!isCurrent()) return;
        setListings([]);
        setListingsFailure(error instanceof Error ? error.message : String(error));
      }
      setListingsLoading(false);
    },
    [listingTurn, log],
  );

  const loadNextPage = useCallback(async () => {
    const request = lastListingRequest.current;
    const cursor = nextCursor.current;
    if (!request || cursor === null || nextPageBusy.current || nextPageFailed.current) return;
    const isCurrent = listingsTurn.current;
    nextPageBusy.current = true;
    setNextPageLoading(true);
    setNextPageFailure(null);
    try {
      const answer = await request.send(cursor);
      // A next page is always a list, whichever listing it continues.
      const found = saleListingsOf(answer, getSettings().apiBaseUrl, true);
      if (!isCurrent()) return;
      setListings((shown) => [...shown, ...found]);
      nextCursor.current = nextCursorOf(answer);
    } catch (error) {
      reportFailure(log, describeFailure('Erro ao carregar mais gado à venda', error));
      if (!isCurrent()) return;
      nextPageFailed.current = true;
      setNextPageFailure(error instanceof Error ? error.message : String(error));
    }
    nextPageBusy.current = false;
    setNextPageLoading(false);
  }, [log]);

  const loadNextPageAgain = useCallback(() => {
    nextPageFailed.current = false;
    void loadNextPage();
  }, [loadNextPage]);

  const everyListing = useCallback(
    (): ListingRequest => ({ send: (cursor) => controller.getCattleForSale(cursor), strict: false }),
    [controller],
  );

  const loadCities = useCallback(
    async (code: string) => {
      const isCurrent = cityTurn();
      setCitiesLoading(true);
      try {
        const cities = await fetchCities(code);
        if (!isCurrent()) return;
        setCityEntries([ANY_CITY, ...cities]);
      } catch (error) {
        reportFailure(log, describeFailure('Erro ao carregar cidades', error));
        if (!isCurrent()) return;
      }
      setCitiesLoading(false);
    },
    [cityTurn, log],
  );

  useEffect(() => {
    const isCurrent = stateTurn();
    fetchStates()
      .then((states) => {
        if (!isCurrent()) return;
        setStateEntries([ANY_STATE, ...states]);
        setStatesLoading(false);
      })
      .catch((error: unknown) => {
        reportFailure(log, describeFailure('Erro ao carregar estados', error));
        if (isCurrent()) setStatesLoading(false);
      });
    void loadListings(everyListing());
  }, [log, loadListings, everyListing, stateTurn]);

  /** The listings of the place filter (a city, else a state, else every one) in the chosen order. */
  const listingsOf = (state: string, city: string, order: MarketOrder): ListingRequest => {
    if (city !== ANY_CITY) {
      return { send: (cursor) => controller.getCattleForSaleByCity(city, cursor, order), strict: true };
    }
    if (state !== ANY_STATE) {
      return { send: (cursor) => controller.getCattleForSaleByState(state, cursor, order), strict: true };
    }
    return { send: (cursor) => controller.getCattleForSale(cursor, order), strict: false };
  };
  const chosenOrder = marketOrderOf(selectedOrder, selectedDistance);

  // "Estado" and "Cidade" take the filter off again: every listing, or every one of the state.
  const chooseState = (state: string) => {
    setSelectedState(state);
    setSelectedCity(ANY_CITY);
    setCityEntries([]);
    if (state === ANY_STATE) {
      // No cities to look up: a list still on its way for the previous state is dropped.
      cityTurn();
      setCitiesLoading(false);
    } else {
      void loadCities(state);
    }
    void loadListings(listingsOf(state, ANY_CITY, chosenOrder));
  };

  const chooseCity = (city: string) => {
    setSelectedCity(city);
    void loadListings(listingsOf(selectedState, city, chosenOrder));
  };

  const chooseOrder = (order: string) => {
    setSelectedOrder(order);
    void loadListings(listingsOf(selectedState, selectedCity, marketOrderOf(order, selectedDistance)));
  };

  const chooseDistance = (distance: string) => {
    setSelectedDistance(distance);
    void loadListings(listingsOf(selectedState, selectedCity, marketOrderOf(selectedOrder, distance)));
  };

  const loadListingsAgain = () => {
    if (lastListingRequest.current) void loadListings(lastListingRequest.current);
  };

  return {
    listings,
    listingsLoading,
    listingsFailure,
    stateEntries,
    cityEntries,
    selectedState,
    selectedCity,
    statesLoading,
    citiesLoading,
    chooseState,
    chooseCity,
    selectedOrder,
    selectedDistance,
    chooseOrder,
    chooseDistance,
    loadListingsAgain,
    nextPageLoading,
    nextPageFailure,
    loadNextPage: () => void loadNextPage(),
    loadNextPageAgain,
  };
}
