/*
 * Runs CastHelper's two conversions through tables of inputs and expected results; one instance
 * serves all cases because the helper keeps no state.
 */
import { CastHelper } from './cast-helper';

describe('CastHelper', () => {
  const cast = new CastHelper();

  it.each([
    ['riverside county volunteers', 'Riverside County Volunteers'],
    ['  two  blanks', '  Two  Blanks'],
    ['mcDONALD for mayor', 'McDONALD For Mayor'],
    ['élan vital', 'Élan Vital'],
    ['', ''],
    [null, ''],
    [42, '42'],
  ])('ucWords(%j) gives %j', (input, expected) => {
    expect(cast.ucWords(input)).toBe(expected);
  });

  // ' TRUE ' is trimmed and lower-cased before matching; 'maybe', null and 2 match neither list,
  // so the fallback comes back.
  it.each([
    [true, false, true],
    [false, true, false],
    [1, false, true],
    [0, true, false],
    [' TRUE ', false, true],
    ['no', true, false],
    ['maybe', true, true],
    [null, false, false],
    [2, true, true],
  ])('convertToBoolean(%j, %j) gives %j', (value, fallback, expected) => {
    expect(cast.convertToBoolean(value, fallback)).toBe(expected);
  });
});
