import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchCities, fetchStates } from '../../core/geoLookup';
import { describeFailure, reportFailure } from '../../platform/failure';
import type { Log } from '../../platform/log';

export interface AddressChoice {
  states: string[];
  cities: string[];
  chosenState: string | null;
  chosenCity: string | null;
  chooseState: (state: string) => void;
  chooseCity: (city: string) => void;
}

/**
 * The profile's state and city: the lists come from the lookup, nothing is shown while they
 * load or when they fail. A city list that arrives for a state no longer chosen is dropped.
 */
export function useAddressChoice(log: Log): AddressChoice {
  const [states, setStates] = useState<string[]>([]);
  const [cities, setCities] = useState<string[]>([]);
  const [chosenState, setChosenState] = useState<string | null>(null);
  const [chosenCity, setChosenCity] = useState<string | null>(null);
  const shown = useRef(true);
  const cityTurn = useRef(0);

  useEffect(() => {
    shown.current = true;
    fetchStates()
      .then((found) => {
        if (shown.current) setStates(found);
      })
      .catch((error: unknown) => reportFailure(log, describeFailure('Erro ao carregar estados', error)));
    return () => {
      shown.current = false;
    };
  }, [log]);

  const chooseState = useCallback(
    (state: string) => {
      setChosenState(state);
      setChosenCity(null);
      setCities([]);
      const turn = ++cityTurn.current;
      fetchCities(state)
        .then((found) => {
          if (shown.current && turn === cityTurn.current) setCities(found);
        })
        .catch((error: unknown) => reportFailure(log, describeFailure('Erro ao carregar cidades', error)));
    },
    [log],
  );

  return { states, cities, chosenState, chosenCity, chooseState, chooseCity: setChosenCity };
}
