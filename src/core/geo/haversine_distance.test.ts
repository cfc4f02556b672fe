/*
 * Checks the distance function against arc lengths worked out from the sphere's radius, so a
 * changed radius or formula shows up as a difference in metres.
 */
import { describe, expect, it } from 'vitest';
import { haversineDistanceMeters } from './haversine_distance';

describe('haversineDistanceMeters', () => {
  it('is 0 between a point and itself', () => {
    expect(haversineDistanceMeters(-25.9692, 32.5732, -25.9692, 32.5732)).toBe(0);
  });

  it.each([
    ['one degree of longitude on the equator', [0, 0, 0, 1], (6.371e6 * Math.PI) / 180],
    ['one degree of latitude', [10, 20, 11, 20], (6.371e6 * Math.PI) / 180],
    ['half the globe', [0, 0, 0, 180], 6.371e6 * Math.PI],
    ['pole to pole', [90, 0, -90, 0], 6.371e6 * Math.PI],
    ['across the date line', [0, 179.5, 0, -179.5], (6.371e6 * Math.PI) / 180],
  ])('%s', (_case, [lat1 = 0, lng1 = 0, lat2 = 0, lng2 = 0], metres) => {
    // Six digits allow a difference below 0.0000005 m. Across the date line the longitudes differ
    // by -359°, yet the squared sine of half that equals the one for 1°.
    expect(haversineDistanceMeters(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 6);
    expect(haversineDistanceMeters(lat2, lng2, lat1, lng1)).toBeCloseTo(metres, 6);
  });

  it('measures a short walk in Maputo to the metre', () => {
    // 0.001° of latitude is 111.19 m on this sphere.
    expect(haversineDistanceMeters(-25.9692, 32.5732, -25.9702, 32.5732)).toBeCloseTo(111.195, 2);
  });
});
