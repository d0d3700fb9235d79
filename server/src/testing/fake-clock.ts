/** A clock that stands still until moved; pass `clock.now` as the app's clock. */
export class FakeClock {
  private current: Date;

  constructor(start: Date | string = '2025-03-10T12:00:00.000Z') {
    this.current = new Date(start);
  }

  readonly now = (): Date => new Date(this.current);

  advanceDays(days: number): void {
    this.current = new Date(this.current.getTime() + days * 24 * 60 * 60 * 1000);
  }

  advanceMs(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}
