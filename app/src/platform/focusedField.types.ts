/** A vertical stretch of the window, in window coordinates (px from its top). */
export interface Band {
  top: number;
  bottom: number;
}
