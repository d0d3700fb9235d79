import NetInfo, { NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, Transports } from './connectivity.types';

export type { Connectivity, Transports } from './connectivity.types';

// Reachability probing would call a third-party host; the link state is what the app needs.
NetInfo.configure({ reachabilityShouldRun: () => false });

function transportsOf(state: NetInfoState): Transports {
  return state.isConnected === false || state.type === 'none' ? ['none'] : [String(state.type)];
}

export const connectivity: Connectivity = {
  current: async () => transportsOf(await NetInfo.fetch()),
  onChange(listener) {
    // NetInfo replays the current state to each new listener; only real changes are passed on.
    let last: string | null = null;
    return NetInfo.addEventListener((state) => {
      const transports = transportsOf(state);
      const key = transports.join(',');
      const isReplay = last === null;
      const changed = last !== key;
      last = key;
      if (!isReplay && changed) listener(transports);
    });
  },
};
