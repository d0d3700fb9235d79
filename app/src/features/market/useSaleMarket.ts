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
  stateEntries: string[];
  cityEntries: string[];
  selectedState: string;
  selectedCity: string;
  statesLoading: boolean;
  citiesLoading: boolean;
  chooseState: (state: string) => void;
  chooseCity: (city: string) => void;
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
  const [stateEntries, setStateEntries] = useState<string[]>([]);
  const [cityEntries, setCityEntries] = useState<string[]>([]);
  const [selectedState, setSelectedState] = useState(ANY_STATE);
  const [selectedCity, setSelectedCity] = useState(ANY_CITY);
  const [statesLoading, setStatesLoading] = useState(true);
  const [citiesLoading, setCitiesLoading] = useState(false);
  const listingTurn = useTurns();
  const cityTurn = useTurns();
  const stateTurn = useTurns();

  /** `keepOnFailure`: the first load keeps what is shown, a filter empties the list. */
  const loadListings = useCallback(
    async (request: () => Promise<ResponseMap>, keepOnFailure: boolean) => {
      const isCurrent = listingTurn();
      setListingsLoading(true);
      try {
        const found = saleListingsOf(await request(), getSettings().apiBaseUrl, !keepOnFailure);
        if (!isCurrent()) return;
        setListings(found);
      } catch (error) {
        reportFailure(log, describeFailure('Erro ao carregar gado à venda', error));
        if (!isCurrent()) return;
        if (!keepOnFailure) setListings([]);
      }
      setListingsLoading(false);
    },
    [listingTurn, log],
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
    void loadListings(() => controller.getCattleForSale(), true);
  }, [controller, log, loadListings, stateTurn]);

  const chooseState = (state: string) => {
    setSelectedState(state);
    setSelectedCity(ANY_CITY);
    setCityEntries([]);
    void loadCities(state);
    void loadListings(() => controller.getCattleForSaleByState(state), false);
  };

  const chooseCity = (city: string) => {
    setSelectedCity(city);
    void loadListings(() => controller.getCattleForSaleByCity(city), false);
  };

  return {
    listings,
    listingsLoading,
    stateEntries,
    cityEntries,
    selectedState,
    selectedCity,
    statesLoading,
    citiesLoading,
    chooseState,
    chooseCity,
  };
}
