import type { FastifyInstance } from 'fastify';
import { Refusal } from '../../../errors';

// degrees as a number's text, which may run to 17 digits after the point
const DEGREES = '^-?[0-9]{1,3}(\\.[0-9]{1,17})?$';
const RADIUS_M = 2000;

const querystring = {
  type: 'object',
  required: ['lon', 'lat'],
  additionalProperties: false,
  properties: {
    lon: { type: 'string', pattern: DEGREES },
    lat: { type: 'string', pattern: DEGREES },
  },
} as const;

/**
 * Development only: reverse geocoding for the app's position without a map service. It answers the address
 * of the nearest demo site within 2 km, in the geocoder's own shape `{ status: 1, address }`.
 */
export default async function reverse(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { lon: string; lat: string } }>(
    '/reverse',
    { schema: { querystring } },
    async (request) => {
      const longitude = Number(request.query.lon);
      const latitude = Number(request.query.lat);
      if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
        throw new Refusal('badRequest', '经纬度超出范围');
      }
      const address = app.geocoder.addressNear({ longitude, latitude }, RADIUS_M);
      if (address === undefined) throw new Refusal('noNearbyAddress');
      return { status: 1, address };
    },
  );
}
