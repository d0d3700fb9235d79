/**
 * Great-circle distances between municipality centres. A place is kept as the unit vector
 * from the Earth's centre to it: the cosine of the angle between two places is then the dot
 * product of their vectors, three products and two sums, which any database orders by
 * without a trigonometric function or an extension. The larger the dot product, the nearer.
 */

import { municipalityByCode } from './geo.ts';

/** The mean radius of the Earth. */
const EARTH_RADIUS_KM = 6371.0088;

export interface UnitVector {
  x: number;
  y: number;
  z: number;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

const RADIANS_PER_DEGREE = Math.PI / 180;

export function unitVector({ latitude, longitude }: Coordinates): UnitVector {
  const lat = latitude * RADIANS_PER_DEGREE;
  const lon = longitude * RADIANS_PER_DEGREE;
  return { x: Math.cos(lat) * Math.cos(lon), y: Math.cos(lat) * Math.sin(lon), z: Math.sin(lat) };
}

export function dot(a: UnitVector, b: UnitVector): number {
  return a.x * b.x + a.y * b.y + a.z * b.z;
}

/** The distance whose two places' vectors have the dot product `cosine`. */
export function kmOfDot(cosine: number): number {
  // Rounding may carry the product of two equal vectors a hair past 1.
  return EARTH_RADIUS_KM * Math.acos(Math.min(1, Math.max(-1, cosine)));
}

/** The least dot product of two places at most `km` apart: a radius as a bound on the order's key. */
export function dotWithin(km: number): number {
  return Math.cos(km / EARTH_RADIUS_KM);
}

/** Haversine: exact to the metre also between neighbours, where the arccosine of a dot product loses digits. */
export function greatCircleKm(a: Coordinates, b: Coordinates): number {
  const dLat = (b.latitude - a.latitude) * RADIANS_PER_DEGREE;
  const dLon = (b.longitude - a.longitude) * RADIANS_PER_DEGREE;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RADIANS_PER_DEGREE) * Math.cos(b.latitude * RADIANS_PER_DEGREE) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The vector of a municipality's centre; null without one (no address, or a code no longer listed). */
export function municipalityVector(ibgeCode: number | null): UnitVector | null {
  const place = ibgeCode === null ? undefined : municipalityByCode(ibgeCode);
  return place ? unitVector(place) : null;
}

/** The user row's columns for a municipality's vector (see `users.municipio_x`). */
export function vectorColumns(ibgeCode: number | null) {
  const vector = municipalityVector(ibgeCode);
  return { municipio_x: vector?.x ?? null, municipio_y: vector?.y ?? null, municipio_z: vector?.z ?? null };
}
