/*
 * Checks the great-circle distance against known values, over long routes and a very short one.
 */
import { MapHelper } from './map-helper';

describe('MapHelper', () => {
  const map = new MapHelper();

  // The last row measures a point against itself, which must give 0 rather than NaN.
  it.each([
    // from, to, unit, expected, tolerance
    [[40.7128, -74.006], [34.0522, -118.2437], 'M', 2445.6, 1],
    [[40.7128, -74.006], [34.0522, -118.2437], 'K', 3935.7, 1],
    [[51.5007, -0.1246], [48.8584, 2.2945], 'M', 211.6, 0.5],
    [[39.95, -75.16], [39.95, -75.16], 'M', 0, 1e-9],
  ] as const)('%j to %j in %s: about %d', (from, to, unit, expected, tolerance) => {
    // Each row brings its own tolerance, in the unit it is measured in.
    expect(Math.abs(map.aerial_distance(from[0], from[1], to[0], to[1], unit) - expected)).toBeLessThanOrEqual(tolerance);
  });

  it('measures short walks without losing precision', () => {
    // one thousandth of a degree of latitude is about 0.069 miles
    expect(map.aerial_distance(39.95, -75.16, 39.951, -75.16, 'M')).toBeCloseTo(0.0691, 3);
  });
});
