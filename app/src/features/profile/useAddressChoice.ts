import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchCities, fetchStates } from '../../core/geoLookup';
import { Observable } from '../../core/observable';
import { describeFailure, reportFailure } from '../../platform/failure';
import type { Log } from '../../platform/log';

export interface AddressChoice {
  states: string[];
  cities: string[];
  chosenState: string | null;
  chosenCity: string | null;
  chooseState: (state: string) => void;
  chooseCity: (city: string) => void;
  /** The last state lookup failed: the form says so and offers to try again. */
  statesFailed: boolean;
  /** The city lookup for the chosen state failed. */
  citiesFailed: boolean;
  /** Set while a lookup started again runs. */
  retrying: Observable<boolean>;
  loadStatesAgain: () => void;
  loadCitiesAgain: () => void;
}

/**
 * The profile's state and city: the lists come from the lookup, nothing is shown while they
 * load; a failed one is told, with a way to load it again. A city list that arrives for a
 * state no longer chosen is dropped.
 */
export function useAddressChoice(log: Log): AddressChoice {
  const [states, setStates] = useState<string[]>([]);
  const [cities, setCities] = useState<string[]>([]);
  const [chosenState, setChosenState] = useState<string | null>(null);
  const [chosenCity, setChosenCity] = useState<string | null>(null);
  const [statesFailed, setStatesFailed] = useState(false);
  const [citiesFailed, setCitiesFailed] = useState(false);
  const [retrying] = useState(() => new Observable(false));
  const shown = useRef(true);
  const cityTurn = useRef(0);

  const loadStates = useCallback(() => {
    fetchStates()
      .then((found) => {
        if (!shown.current) return;
        setStates(found);
        setStatesFailed(false);
      })
      .catch((error: unknown) => {
        reportFailure(log, describeFailure('Erro ao carregar estados', error));
        if (shown.current) setStatesFailed(true);
      })
      .finally(() => {
        retrying.value = false;
      });
  }, [log, retrying]);

  const loadCities = useCallback(
    (state: string) => {
      const turn = ++cityTurn.current;
      fetchCities(state)
        .then((found) => {
          if (!shown.current || turn !== cityTurn.current) return;
          setCities(found);
          setCitiesFailed(false);
        })
        .catch((error: unknown) => {
          reportFailure(log, describeFailure('Erro ao carregar cidades', error));
          if (shown.current && turn === cityTurn.current) setCitiesFailed(true);
        })
        .finally(() => {
          if (turn === cityTurn.current) retrying.value = false;
        });
    },
    [log, retrying],
  );

  useEffect(() => {
    shown.current = true;
    loadStates();
    return () => {
      shown.current = false;
    };
  }, [loadStates]);

  const chooseState = useCallback(
    (state: string) => {
      setChosenState(state);
      setChosenCity(null);
      setCities([]);
      setCitiesFailed(false);
      loadCities(state);
    },
    [loadCities],
  );

  const loadStatesAgain = useCallback(() => {
    retrying.value = true;
    loadStates();
  }, [loadStates, retrying]);

  const loadCitiesAgain = useCallback(() => {
    if (chosenState === null) return;
    retrying.value = true;
    loadCities(chosenState);
  }, [chosenState, loadCities, retrying]);

  return {
    states,
    cities,
    chosenState,
    chosenCity,
    chooseState,
    chooseCity: setChosenCity,
    statesFailed,
    citiesFailed,
    retrying,
    loadStatesAgain,
    loadCitiesAgain,
  };
}
