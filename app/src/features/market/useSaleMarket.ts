import { useCallback, useEffect, useRef, useState } from 'react';

import type { AuthController } from '../../core/authController';
import { fetchCities, fetchStates } from '../../core/geoLookup';
import type { ResponseMap } from '../../core/httpManager';
import type { SaleListing } from '../../core/saleListing';
import { getSettings } from '../../core/settings';
import { describeFailure, reportFailure } from '../../platform/failure';
import type { Log } from '../../platform/log';
import { saleListingsOf } from './saleListings';

export const ANY_STATE = 'Estado';
export const ANY_CITY = 'Cidade';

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
  /** Sends the last listing request again. */
  loadListingsAgain: () => void;
}

interface ListingRequest {
  send: () => Promise<ResponseMap>;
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
  const [statesLoading, setStatesLoading] = useState(true);
  const [citiesLoading, setCitiesLoading] = useState(false);
  const listingTurn = useTurns();
  const cityTurn = useTurns();
  const stateTurn = useTurns();

  const lastListingRequest = useRef<ListingRequest | null>(null);

  const loadListings = useCallback(
    async (request: ListingRequest) => {
      const isCurrent = listingTurn();
      lastListingRequest.current = request;
      setListingsLoading(true);
      setListingsFailure(null);
      try {
        const found = saleListingsOf(await request.send(), getSettings().apiBaseUrl, request.strict);
        if (!isCurrent()) return;
        setListings(found);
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

  const everyListing = useCallback(
    (): ListingRequest => ({ send: () => controller.getCattleForSale(), strict: false }),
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

  const listingsOfState = (state: string): ListingRequest =>
    state === ANY_STATE ? everyListing() : { send: () => controller.getCattleForSaleByState(state), strict: true };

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
    void loadListings(listingsOfState(state));
  };

  const chooseCity = (city: string) => {
    setSelectedCity(city);
    void loadListings(
      city === ANY_CITY
        ? listingsOfState(selectedState)
        : { send: () => controller.getCattleForSaleByCity(city), strict: true },
    );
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
    loadListingsAgain,
  };
}
