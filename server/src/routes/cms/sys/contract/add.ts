/*
 * Checks the shape and size of a contract form, then hands it with the caller to the submissions
 * service, which does the storing. Drafts and submissions for approval share this one path, and
 * the reply text follows flag alone.
 */
import type { ContractSubmission } from '@domain/contract-record';
import { APPROVAL } from '@domain/contract-states';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../../errors';
import { CUSTOMER_NUMBER } from '../../../../rules/contract';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

// a draft or a submission for approval
const SUBMITTED = [APPROVAL.draft, APPROVAL.awaitingApproval];

/**
 * Control ids in contractInfo start with a letter and have at most 40 characters: "a1_b" passes,
 * "1a" does not. A form may carry up to 300 of them. projectType may be left out, its default
 * being an empty list.
 */
const body = {
  type: 'object',
  required: ['contract', 'contractInfo', 'flag', 'agreement'],
  additionalProperties: false,
  properties: {
    contract: {
      type: 'object',
      required: [
        'customerName',
        'companyName',
        'projectName',
        'projectAddress',
        'customerNumber',
        'projectNumber',
        'approvalStatus',
      ],
      additionalProperties: false,
      properties: {
        customerName: text(100),
        companyName: text(100),
        projectName: text(200),
        projectAddress: text(200),
        customerNumber: CUSTOMER_NUMBER,
        projectNumber: CUSTOMER_NUMBER,
        approvalStatus: { type: 'integer', enum: SUBMITTED },
        projectType: { type: 'array', maxItems: 50, items: text(100), default: [] },
      },
    },
    // one text per control id
    contractInfo: {
      type: 'object',
      maxProperties: 300,
      propertyNames: { pattern: '^[A-Za-z][A-Za-z0-9_]{0,39}$' },
      additionalProperties: text(2000),
    },
    flag: { type: 'integer', enum: SUBMITTED },
    agreement: { type: 'integer', enum: [0, 1, 2] },
  },
} as const;

/** Stores the contract: a draft (flag 0), or a submission for approval (flag 1) with its PDF. */
export default async function add(app: FastifyInstance): Promise<void> {
  app.post<{ Body: ContractSubmission }>('/add', { schema: { body } }, async (request) => {
    // Awaited before the reply is built, so an error thrown by submit reaches the error handler
    // and no success message is sent.
    await app.submissions.submit(app.callerOf(request.staff!), request.body);
    return ok(null, request.body.flag === APPROVAL.awaitingApproval ? '提交审核成功' : '暂存成功');
  });
}
