/*
 * Holds one value and notifies subscribers when a different one is set, which `useObservable`
 * turns into React redraws.
 */
import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A value that screens can watch: they redraw whenever it changes. */
export class Observable<T> {
  private listeners = new Set<Listener>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // An object mutated in place and set again notifies nobody.
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.listeners.forEach((listener) => listener());
  }

  /**
   * An arrow property, so it keeps `this` when passed unbound.
   */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, () => observable.value);
}
