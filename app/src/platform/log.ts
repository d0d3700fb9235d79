/** The device log: diagnostics for developers, never shown to the user. */
export interface Log {
  write(line: string): void;
}

export const log: Log = {
  write(line) {
    console.log(line);
  },
};
