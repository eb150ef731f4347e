import type { Db } from '../db/database';

export interface Point {
  longitude: number;
  latitude: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Reverse geocoding over the known sites: stands in for a map service in development. */
export function createGeocoder(db: Db) {
  const sites = db.prepare(
    `SELECT s.longitude, s.latitude, c.address FROM sites s JOIN customers c ON c.number = s.customer_number`,
  );
  return {
    /** The address of the nearest site within `withinMetres` of the point, if there is one. */
    addressNear(point: Point, withinMetres: number): string | undefined {
      let best: { address: string; distance: number } | undefined;
      for (const site of sites.all() as (Point & { address: string })[]) {
        const distance = distanceMetres(point, site);
        if (distance <= withinMetres && (!best || distance < best.distance)) {
          best = { address: site.address, distance };
        }
      }
      return best?.address;
    },
  };
}

export type Geocoder = ReturnType<typeof createGeocoder>;
