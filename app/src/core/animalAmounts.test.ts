/*
 * Feeds one table of stored texts through both formatters, which share the number reading and
 * differ only in the unit.
 */
import { milkPerDayText, weightText } from './animalAmounts';

describe('weights and milk yields as shown', () => {
  // The unit is added only to a readable number, so "0 kg" does not become "0 kg kg" and an empty
  // text stays empty.
  it.each([
    ['420', '420 kg', '420 L/dia'],
    ['420.5', '420,5 kg', '420,5 L/dia'],
    ['18.70', '18,7 kg', '18,7 L/dia'],
    ['1234.5', '1.234,5 kg', '1.234,5 L/dia'],
    ['0', '0 kg', '0 L/dia'],
    ['-0', '0 kg', '0 L/dia'],
    [' 7 ', '7 kg', '7 L/dia'],
    ['1e3', '1.000 kg', '1.000 L/dia'],
    // What is no number is shown as the server sent it.
    ['Sem dados', 'Sem dados', 'Sem dados'],
    ['0 kg', '0 kg', '0 kg'],
    ['', '', ''],
  ])('%j weighs %j and gives %j', (stored, weight, milk) => {
    expect(weightText(stored)).toBe(weight);
    expect(milkPerDayText(stored)).toBe(milk);
  });
});
