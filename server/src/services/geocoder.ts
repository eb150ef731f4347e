import type { FastifyBaseLogger } from 'fastify';
import { type Db, sql } from '../db/database';
import { distanceMetres, type Point, wgs84ToGcj02 } from '../rules/coordinates';
import type { Secret } from '../settings';

/** Street addresses of WGS-84 positions; undefined when none is known (or the service did not answer). */
export interface Geocoder {
  addressOf(point: Point): Promise<string | undefined>;
}

/** How near a demo site a position must be to get that site's address. */
export const DEMO_RADIUS_M = 2000;

/** Reverse geocoding over the known sites: stands in for a map service in development. */
export function createSiteGeocoder(db: Db): Geocoder {
  return {
    async addressOf(point) {
      let best: { address: string; distance: number } | undefined;
      const sites = await db.all<Point & { address: string }>(
        sql`SELECT s.longitude, s.latitude, c.address FROM sites s JOIN customers c ON c.number = s.customer_number`,
      );
      for (const site of sites) {
        const distance = distanceMetres(point, site);
        if (distance <= DEMO_RADIUS_M && (!best || distance < best.distance)) {
          best = { address: site.address, distance };
        }
      }
      return best?.address;
    },
  };
}

/** Production without a map service: no position has an address, and sign-in goes by position alone. */
export const noGeocoder: Geocoder = { addressOf: async () => undefined };

export interface MapServiceOptions {
  /** The reverse-geocoding address of the map service's web service API (v3). */
  endpoint: string;
  key: Secret;
  timeoutMs: number;
  log: FastifyBaseLogger;
}

/**
 * The map service's reverse geocoding: GET with `key` and `location` ("longitude,latitude" in GCJ-02, six
 * decimals), answering `status` "1" and `regeocode.formatted_address` (an empty list where it knows no
 * address). The key travels in the query as the service wants it, so the address asked is never logged.
 */
export function createMapServiceGeocoder({ endpoint, key, timeoutMs, log }: MapServiceOptions): Geocoder {
  return {
    async addressOf(point) {
      const { longitude, latitude } = wgs84ToGcj02(point);
      const url = new URL(endpoint);
      url.searchParams.set('key', key.reveal());
      url.searchParams.set('location', `${longitude.toFixed(6)},${latitude.toFixed(6)}`);
      url.searchParams.set('output', 'JSON');
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
        const body = (await response.json()) as {
          status?: unknown;
          info?: unknown;
          regeocode?: { formatted_address?: unknown };
        };
        const address = body.regeocode?.formatted_address;
        if (response.ok && body.status === '1') {
          return typeof address === 'string' && address.trim() !== '' ? address.trim() : undefined;
        }
        log.warn(
          { status: response.status, info: String(body.info ?? '') },
          'map service refused a reverse geocoding',
        );
      } catch (e) {
        log.warn(
          { error: e instanceof Error ? e.name : 'unknown' },
          'map service did not answer a reverse geocoding',
        );
      }
      return undefined;
    },
  };
}
