/*
 * Takes a referral from someone without a session and stores it in trimmed form. A request passes
 * three gates in order: the per-address admission, the body schema, then referralProblem, whose
 * text becomes the refusal message. Only a report that clears all three reaches the store.
 */
import { REFERRAL_FIELDS } from '@domain/referral';
import type { FastifyInstance } from 'fastify';
import { ok, Refusal } from '../../../../errors';
import {
  DECORATE_PLAN_TYPES,
  DECORATE_TYPES,
  type Referral,
  referralProblem,
  SEXES,
} from '../../../../rules/referral';

/**
 * Sets an upper bound only, so an empty string passes the schema.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const body = {
  type: 'object',
  required: REFERRAL_FIELDS,
  additionalProperties: false,
  properties: {
    userName: text(32),
    sex: { type: 'string', enum: SEXES },
    mobile: text(20),
    city: text(64),
    address: text(200),
    decorateType: { type: 'string', enum: DECORATE_TYPES },
    decoratePlanType: { type: 'string', enum: DECORATE_PLAN_TYPES },
    area: text(16),
    budget: text(16),
    remark: text(500),
  },
} as const;

/** An owner reports a prospective customer. Owners have no session, so the calls are limited per address. */
export default async function reportCustomer(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Referral }>(
    '/reportCustomer',
    {
      schema: { body },
      // counted before the body is read, so a flood costs little
      onRequest: async (request) => {
        if (!(await app.referrals.admit(request.ip))) throw new Refusal('tooManyReports');
      },
    },
    async (request) => {
      const problem = referralProblem(request.body);
      if (problem) throw new Refusal('badRequest', problem);
      const report = { ...request.body };
      // Trimming comes after the check, so referralProblem judges the text as typed while the
      // store gets " Li " as "Li". It works on a copy, leaving request.body unchanged.
      for (const name of Object.keys(report) as (keyof Referral)[]) report[name] = report[name].trim();
      await app.referrals.store(report);
      return ok(null, '上报成功', 0);
    },
  );
}
