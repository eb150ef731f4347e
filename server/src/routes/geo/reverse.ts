import type { FastifyInstance } from 'fastify';
import { Refusal } from '../../errors';
import { createRateLimiter } from '../../services/rate-limit';

// degrees as a number's text, which may run to 17 digits after the point
const DEGREES = '^-?[0-9]{1,3}(\\.[0-9]{1,17})?$';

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
 * Reverse geocoding for location sign-in: the address of a WGS-84 position, in the geocoder's own shape
 * `{ status: 1, address }`, or 404 when none is known. Open without a session, as the app's container asks
 * it, so it is limited per client address: the map service's key and quota are the firm's.
 */
export default async function reverse(app: FastifyInstance): Promise<void> {
  const perAddress = createRateLimiter(
    app.db,
    'geocodes',
    app.settings.geocodesPerAddress,
    60_000,
    app.clock,
  );
  app.get<{ Querystring: { lon: string; lat: string } }>(
    '/reverse',
    { schema: { querystring } },
    async (request) => {
      const longitude = Number(request.query.lon);
      const latitude = Number(request.query.lat);
      if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
        throw new Refusal('badRequest', '经纬度超出范围');
      }
      if (!(await perAddress.take(request.ip))) throw new Refusal('tooManyGeocodes');
      const address = await app.geocoder.addressOf({ longitude, latitude });
      if (address === undefined) throw new Refusal('noAddress');
      return { status: 1, address };
    },
  );
}
