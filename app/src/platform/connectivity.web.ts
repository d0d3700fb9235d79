import type { Connectivity, Transports } from './connectivity.types';

export type { Connectivity, Transports } from './connectivity.types';

/** The Network Information API, where the browser has it (Chromium does; its `type` only on some devices). */
interface NetworkInformation extends EventTarget {
  type?: string;
}

const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;

/**
 * The browser's link state, read as on the phone: offline is ["none"]; online, the link's
 * type where the browser tells it ("wifi", "cellular"…), otherwise ["other"].
 */
function transportsNow(): Transports {
  const online = navigator.onLine;
  const type = connection?.type;
  if (!type) return online ? ['other'] : ['none'];
  if (type === 'none' || (type === 'unknown' && !online)) return ['none'];
  return [KNOWN_TYPES.has(type) ? type : 'other'];
}

const KNOWN_TYPES = new Set(['bluetooth', 'cellular', 'ethernet', 'other', 'unknown', 'wifi', 'wimax']);

// The state as of the last change the browser announced, as the phone's service keeps it.
let latest: Transports | null = null;

function watch(onEvent: () => void): () => void {
  if (connection) {
    connection.addEventListener('change', onEvent);
    return () => connection.removeEventListener('change', onEvent);
  }
  window.addEventListener('online', onEvent);
  window.addEventListener('offline', onEvent);
  return () => {
    window.removeEventListener('online', onEvent);
    window.removeEventListener('offline', onEvent);
  };
}

watch(() => {
  latest = transportsNow();
});

export const connectivity: Connectivity = {
  current: async () => latest ?? (latest = transportsNow()),
  onChange(listener) {
    // Only real changes are passed on, not events that leave the state as it was.
    let last = (latest ?? (latest = transportsNow())).join(',');
    return watch(() => {
      const transports = transportsNow();
      const key = transports.join(',');
      const changed = last !== key;
      last = key;
      if (changed) listener(transports);
    });
  },
};
