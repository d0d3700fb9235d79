import { municipalityByCode } from './geo.ts';
import { localDateTime, serverTimeZone } from './local-time.ts';

/** The zone of the farmer's municipality; the server's (São Paulo unless TIME_ZONE says otherwise) without an address. */
export function farmerTimeZone(municipioIbge: number | null): string {
  return (municipioIbge === null ? undefined : municipalityByCode(municipioIbge)?.timeZone) ?? serverTimeZone();
}

/**
 * Another farmer's last access as the viewer's clock shows it, "dd/MM/yyyy - HH:mm": from the
 * moment the server received his heartbeat, rendered in the viewer's zone, since the app reads
 * the text as its own local time. The text the heartbeat carried, written in the other
 * farmer's own zone, only stands in for a heartbeat received before that moment was kept.
 */
export function lastAccessFor(
  farmer: { ultimo_acesso: string | null; last_seen_at: string | null },
  viewerTimeZone: string,
): string | null {
  if (farmer.last_seen_at === null) return farmer.ultimo_acesso;
  const wall = localDateTime(farmer.last_seen_at, viewerTimeZone);
  // "yyyy-MM-dd HH:mm:ss"
  return `${wall.slice(8, 10)}/${wall.slice(5, 7)}/${wall.slice(0, 4)} - ${wall.slice(11, 16)}`;
}
