import type { FastifyInstance } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { shanghaiDate } from '../../../../clock';
import { ok, Refusal } from '../../../../errors';
import { distanceMetres, distanceText } from '../../../../rules/coordinates';

const body = {
  type: 'object',
  required: ['userId', 'fnumber', 'longitude', 'latitude', 'location'],
  additionalProperties: false,
  properties: {
    userId: { type: 'string', minLength: 1, maxLength: 64 },
    fnumber: { type: 'string', minLength: 1, maxLength: 64 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    // empty when no address was found for the position: the sign-in then goes by position alone
    location: { type: 'string', maxLength: 200 },
    accuracy: { type: 'number', minimum: 0, maximum: 100_000 },
  },
} as const;

type SignBody = FromSchema<typeof body>;

/**
 * Location sign-in at a construction site: once per user, site and Asia/Shanghai day, within the sign-in
 * radius of the site's position. Positions are WGS-84, as phones report them and sites are stored.
 */
export default async function sign(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SignBody }>('/sign', { schema: { body } }, async (request) => {
    const caller = app.callerOf(request.staff!);
    const { userId, fnumber, longitude, latitude } = request.body;
    if (userId !== caller.userName) throw new Refusal('notYourAccount');
    const location = request.body.location.trim();
    const siteId = await app.sites.signableBy(caller, fnumber);
    if (siteId === undefined) throw new Refusal('siteNotAllowed');
    const distanceM = distanceMetres({ longitude, latitude }, await app.sites.positionOf(siteId));
    const radius = app.settings.signInRadiusMetres;
    if (distanceM > radius) {
      throw new Refusal(
        'tooFarFromSite',
        `您距离该工地约 ${distanceText(distanceM)}，超出签到范围（${radius} 米），请到工地后再签到`,
      );
    }
    const at = app.clock();
    const recorded = await app.sites.signIn({
      userId: caller.userId,
      siteId,
      day: shanghaiDate(at),
      longitude,
      latitude,
      location,
      distanceM: Math.round(distanceM),
      accuracyM: request.body.accuracy ?? null,
      at,
    });
    if (!recorded) throw new Refusal('alreadySignedIn');
    return ok(null, '签到成功', 0);
  });
}
