/*
 * Records one sign-in with its position and time. The caller's account and the address text are
 * checked first, then fnumber is resolved to a site the caller may sign at. The store reports
 * whether the row was new, and a repeat becomes a refusal.
 */
import type { FastifyInstance } from 'fastify';
import { shanghaiDate } from '../../../../clock';
import { ok, Refusal } from '../../../../errors';

interface SignBody {
  userId: string;
  fnumber: string;
  longitude: number;
  latitude: number;
  location: string;
}

const body = {
  type: 'object',
  required: ['userId', 'fnumber', 'longitude', 'latitude', 'location'],
  additionalProperties: false,
  properties: {
    userId: { type: 'string', minLength: 1, maxLength: 64 },
    fnumber: { type: 'string', minLength: 1, maxLength: 64 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    location: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

/** Location sign-in at a construction site: once per user, site and Asia/Shanghai day. */
export default async function sign(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SignBody }>('/sign', { schema: { body } }, async (request) => {
    const caller = app.callerOf(request.staff!);
    const { userId, fnumber, longitude, latitude } = request.body;
    if (userId !== caller.userName) throw new Refusal('notYourAccount');
    const location = request.body.location.trim();
    if (location === '') throw new Refusal('badRequest', '签到地址不能为空');
    const siteId = app.sites.signableBy(caller, fnumber);
    if (siteId === undefined) throw new Refusal('siteNotAllowed');
    // The clock is read once so that day and at describe the same moment, even around midnight. At
    // 18:00 UTC the Shanghai day is already the next one.
    const at = app.clock();
    const recorded = app.sites.signIn({
      userId: caller.userId,
      siteId,
      day: shanghaiDate(at),
      longitude,
      latitude,
      location,
      at,
    });
    if (!recorded) throw new Refusal('alreadySignedIn');
    return ok(null, '签到成功', 0);
  });
}
