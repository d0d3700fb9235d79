import { SMOKE } from './mode.ts';

export interface Figure {
  /** What is measured, as in the table of the performance issue. */
  what: string;
  project: string;
  reference: string;
  /** Project divided by reference (or reference by project when higher is better, as stated). */
  ratio: string;
}

export function bytes(value: number): string {
  return `${Math.round(value).toLocaleString('en-US')} B`;
}

export function megabytes(value: number): string {
  return `${(value / 1_000_000).toFixed(2)} MB`;
}

export function ms(value: number): string {
  return `${Math.round(value).toLocaleString('en-US')} ms`;
}

export function ratio(project: number, reference: number): string {
  if (!Number.isFinite(project) || !Number.isFinite(reference) || reference === 0) return 'n/a';
  const value = project / reference;
  return `${value < 1 ? value.toPrecision(2) : value.toFixed(2)}×`;
}

/** Prints the figure as one line for people and one JSON line for tools. */
export function report(figure: Figure, details: Record<string, unknown> = {}): void {
  const mode = SMOKE ? ' (smoke: one short iteration, not a figure to quote)' : '';
  console.log(`\n${figure.what}${mode}`);
  console.log(`  Pastovia:  ${figure.project}`);
  console.log(`  reference: ${figure.reference}`);
  console.log(`  ratio:     ${figure.ratio}`);
  console.log(`BENCH ${JSON.stringify({ ...figure, smoke: SMOKE, ...details })}`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
