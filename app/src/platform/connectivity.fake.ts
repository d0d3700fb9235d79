/*
 * An in-memory link state for tests, which changes only when a test sets `transports` or calls
 * `emit`.
 */
import type { Connectivity, Transports } from './connectivity.types';

export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(transports: Transports) => void>();

  constructor(public transports: Transports = ['wifi']) {}

  async current() {
    return this.transports;
  }

  onChange(listener: (transports: Transports) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Simulates a change reported by the device. */
  emit(transports: Transports) {
    // Set before the listeners run, so one that calls `current()` gets the new state.
    this.transports = transports;
    this.listeners.forEach((listener) => listener(transports));
  }

  get listenerCount() {
    return this.listeners.size;
  }
}
