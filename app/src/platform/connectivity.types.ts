/** Active transports, for instance ["wifi"]; ["none"] when the device is offline. */
export type Transports = string[];

export interface Connectivity {
  current(): Promise<Transports>;
  /** Calls `listener` on every change after subscribing; returns the unsubscribe function. */
  onChange(listener: (transports: Transports) => void): () => void;
}
