/*
 * Checks the conversion from WGS-84 to GCJ-02 against known pairs, and the distance between two
 * points both as metres and as display text. Points are written as [longitude, latitude] pairs and
 * turned into named fields before each call.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres, distanceText, wgs84ToGcj02 } from '../../src/rules/coordinates';

describe('WGS-84 to GCJ-02', () => {
  // pairs published with other implementations of the formula, and points outside China, which stay
  it.each([
    { place: 'Nanjing area', wgs: [118.0, 32.0], gcj: [118.00543101383846, 31.997964381055795], digits: 9 },
    {
      place: 'Suzhou',
      wgs: [120.596931, 31.280844],
      gcj: [120.60109998322247, 31.278648624428175],
      digits: 6,
    },
    { place: 'Beijing railway station', wgs: [116.42079, 39.90105], gcj: [116.42703, 39.90245], digits: 4 },
    { place: 'Paris', wgs: [2.3522, 48.8566], gcj: [2.3522, 48.8566], digits: 12 },
    { place: 'Tokyo', wgs: [139.6917, 35.6895], gcj: [139.6917, 35.6895], digits: 12 },
  ])('$place', ({ wgs, gcj, digits }) => {
    // `digits` is the tolerance of the pair: 4 digits pass when the difference is below 0.00005
    // degrees.
    const out = wgs84ToGcj02({ longitude: wgs[0]!, latitude: wgs[1]! });
    expect(out.longitude).toBeCloseTo(gcj[0]!, digits);
    expect(out.latitude).toBeCloseTo(gcj[1]!, digits);
  });

  it('moves a Changsha site by the few hundred metres a map would otherwise be off by', () => {
    const site = { longitude: 112.97, latitude: 28.19 };
    const moved = distanceMetres(site, wgs84ToGcj02(site));
    expect(moved).toBeGreaterThan(100);
    expect(moved).toBeLessThan(700);
  });
});

describe('a distance', () => {
  // 0.03° of latitude is about 3336 m; the same step in longitude shrinks by cos 28.19°, about
  // 0.88, to some 2939 m. The results may differ by up to 2 m.
  it.each([
    { a: [112.97, 28.19], b: [112.97, 28.19], metres: 0 },
    { a: [112.97, 28.19], b: [112.97, 28.22], metres: 3336 },
    { a: [112.97, 28.19], b: [113.0, 28.19], metres: 2939 },
  ])('from $a to $b is about $metres m', ({ a, b, metres }) => {
    const d = distanceMetres({ longitude: a[0]!, latitude: a[1]! }, { longitude: b[0]!, latitude: b[1]! });
    expect(Math.abs(d - metres)).toBeLessThan(2);
  });

  // Below a kilometre the text has whole metres, so 499.6 reads 500; 3336 m becomes 3.3 kilometres
  // with one decimal.
  it.each([
    { metres: 499.6, text: '500 米' },
    { metres: 999.4, text: '999 米' },
    { metres: 3336, text: '3.3 公里' },
  ])('$metres m reads "$text"', ({ metres, text }) => {
    expect(distanceText(metres)).toBe(text);
  });
});
