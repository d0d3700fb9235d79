/*
 * Collects log lines in memory, in the order written.
 */
import type { Log } from './log';

export class FakeLog implements Log {
  readonly lines: string[] = [];

  write(line: string) {
    this.lines.push(line);
  }
}
