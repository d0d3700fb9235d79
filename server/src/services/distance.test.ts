/*
 * Checks two routes to a distance, the haversine formula and the dot product of unit vectors,
 * against ranges of kilometres between real municipalities. The places come from the municipality
 * lookup, so its coordinates are part of what is tested.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dot, dotWithin, greatCircleKm, kmOfDot, unitVector } from './distance.ts';
import { findMunicipality } from './geo.ts';

function place(name: string, state: string) {
  const found = findMunicipality(state, name);
  assert.ok(found, `${name} (${state})`);
  return found;
}

test('distances between municipality centres, for a buyer in Campinas', () => {
  const campinas = place('Campinas', 'SP');
  // In a straight line: about 36 km to Jundiaí, 208 km to Ribeirão Preto, 650 km to Tubarão.
  const cases: [string, string, number, number][] = [
    ['Campinas', 'SP', 0, 0],
    ['Jundiaí', 'SP', 30, 45],
    ['Ribeirão Preto', 'SP', 195, 215],
    ['Tubarão', 'SC', 620, 680],
    ['Rio Branco', 'AC', 2550, 2750],
  ];
  for (const [name, state, least, most] of cases) {
    const km = greatCircleKm(campinas, place(name, state));
    assert.ok(km >= least && km <= most, `${name}: ${km.toFixed(1)} km`);
    // The vectors' dot product gives the same distance and the same order.
    const viaDot = kmOfDot(dot(unitVector(campinas), unitVector(place(name, state))));
    // The half kilometre of slack leaves room for the arccosine, which loses digits near 1, as for
    // Campinas with itself.
    assert.ok(Math.abs(viaDot - km) < 0.5, `${name}: ${viaDot.toFixed(2)} and ${km.toFixed(2)} km`);
  }
});

test('a radius is a least dot product: Jundiaí within 50 km of Campinas, Ribeirão Preto not within 100 km', () => {
  const campinas = unitVector(place('Campinas', 'SP'));
  const jundiai = unitVector(place('Jundiaí', 'SP'));
  const ribeirao = unitVector(place('Ribeirão Preto', 'SP'));
  assert.ok(dot(campinas, jundiai) >= dotWithin(50));
  // A smaller radius gives a larger bound, since the cosine falls as the angle grows: at about 36
  // km, Jundiaí passes for 50 and fails for 30.
  assert.ok(dot(campinas, jundiai) < dotWithin(30));
  assert.ok(dot(campinas, ribeirao) < dotWithin(100));
  assert.ok(dot(campinas, ribeirao) < dotWithin(200));
  assert.ok(dot(campinas, ribeirao) >= dotWithin(500));
});
