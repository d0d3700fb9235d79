import { shortDecimalComma } from '@pastovia/domain/history';

/** One value of a chart: a point of a line, or a bar. */
export interface ChartDatum {
  label: string;
  value: number;
}

/** What a screen reader says of a chart: its title and every value, "Título: rótulo 12,5 litros; …". */
export function chartDescription(title: string, data: readonly ChartDatum[], unit = ''): string {
  if (data.length === 0) return `${title}: sem dados`;
  const values = data.map((datum) => `${datum.label} ${shortDecimalComma(datum.value)}${unit ? ` ${unit}` : ''}`);
  return `${title}: ${values.join('; ')}`;
}
