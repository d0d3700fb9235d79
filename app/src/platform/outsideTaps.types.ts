export interface OutsideTapWatch {
  /** The pop-up's own view's `onTouchStart`: the touch began inside it. */
  touchedInside(): void;
  /** Stops watching (the pop-up closed). */
  stop(): void;
}
