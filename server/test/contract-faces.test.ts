/*
 * Submits contracts through the HTTP API and reads the text of the resulting PDFs, to see that
 * names, prices and periods agree with each other. A submission goes in through add, the stored
 * record gives the path of its PDF, and pdfText downloads that file and joins its pages. All tests
 * share one app and its database, so a branch setting changed for one case has to be put back.
 */
import type { ContractRecord } from '@domain/contract-record';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { demoBranches } from '../src/demo/contracts';
import { demoCustomers } from '../src/demo/people';
import { expectRefusal, pdfPages, submissionFor, testApp, tokenOf } from './support';

const app: FastifyInstance = await testApp();
const headers = { 'x-access-token': await tokenOf(app, 'zongbu') };
const add = (payload: object) =>
  app.inject({ method: 'POST', url: '/cms/sys/contract/add', payload, headers });
const recordOf = async (customerNumber: string): Promise<ContractRecord> =>
  JSON.parse(
    (await app.inject({ url: '/cms/sys/contract/queryById', query: { customerNumber }, headers })).json()
      .result,
  );
/**
 * The agreement belongs to the branch, not the customer: the number serves to find the
 * organisation, and the change holds for the branch's other customers too.
 */
const setAgreement = (agreement: string, number: string) =>
  app.db.run(sql`UPDATE branches SET agreement = ${agreement}
    WHERE organisation_id = (SELECT organisation_id FROM customers WHERE number = ${number})`);
/**
 * Needs a contract that has been submitted, because a draft has no path to download.
 */
const pdfText = async (number: string) => {
  const path = (await recordOf(number)).contract.contractPath!;
  return (await pdfPages((await app.inject({ url: `/cms/download${path}`, headers })).rawPayload)).join('');
};

describe('a contract sound on its face', () => {
  const agreementTitles = { 保密协议: '工程优惠价格保密协议', 工程优惠保密协议: '工程优惠保密协议' } as const;

  // Three branches times two agreements make six cases; for CS2026 the index gives CS2026-0001
  // with 保密协议 and CS2026-0002 with 工程优惠保密协议.
  it.each(
    ['CS2026', 'CD2026', 'GZ2026'].flatMap((branch) =>
      (['保密协议', '工程优惠保密协议'] as const).map((agreement, i) => ({
        number: `${branch}-000${i + 1}`,
        agreement,
      })),
    ),
  )(
    'names party A in the side agreement $agreement of $number, though the form left it blank',
    async ({ number, agreement }) => {
      const customer = demoCustomers.find((c) => c.number === number)!;
      await setAgreement(agreement, number);
      const body = submissionFor(number, 1);
      // The code sent must match the agreement just set on the branch, or the submission is
      // refused.
      body.agreement = agreement === '保密协议' ? 1 : 2;
      Object.assign(body.contractInfo, {
        bmxy_customerName: '',
        bmxy_customerCredential: '',
        gcbmxy_customerName: '',
        bmxy_discount: '结算时优惠5000元',
        gcbmxy_discount: '结算时优惠5000元',
        a31: '结算时优惠5000元',
      });
      const stored = (await add(body)).json();
      // Put back before the first assertion, so that a failing case does not leave the branch
      // changed for the next ones.
      await setAgreement(
        demoBranches.find((b) => b.organisation === customer.organisation)!.agreement,
        number,
      );
      expect(stored).toMatchObject({ message: '提交审核成功' });
      const text = await pdfText(number);
      // Cuts at the last occurrence of the title, so party A's name in the main contract cannot
      // satisfy the check on the side agreement.
      const side = text.slice(text.lastIndexOf(agreementTitles[agreement]));
      expect(side).toMatch(new RegExp(`甲方：\\s*${customer.ownerName}`));
      if (agreement === '保密协议') expect(side).toContain(customer.cardNo);
      expect((await recordOf(number)).contractInfo).toMatchObject(
        agreement === '保密协议'
          ? { bmxy_customerName: customer.ownerName, bmxy_customerCredential: customer.cardNo }
          : { gcbmxy_customerName: customer.ownerName },
      );
    },
  );

  it('prints the price in Chinese capitals beside the figures', async () => {
    const body = submissionFor('CS2026-0012', 1);
    body.contractInfo.contractPriceL = '96000';
    expect((await add(body)).json()).toMatchObject({ message: '提交审核成功' });
    // 96000 is nine ten-thousands (玖万) and six thousands (陆仟), closed with 元整 because there are no
    // smaller units.
    expect(await pdfText('CS2026-0012')).toContain('96000 （大写：人民币玖万陆仟元整）');
  });

  // Both end days count, so a start and completion on 2027-01-01 make 1 day and 90 is refused; the
  // second case completes two months before it starts.
  it.each([
    { period: ['2027-01-01', '2027-01-01', '90'], message: '总工期应为1天（开工、竣工日期两天均计入）' },
    { period: ['2027-03-01', '2027-01-01', '1'], message: '竣工日期不能早于开工日期' },
  ])('refuses the period $period, for a draft too', async ({ period, message }) => {
    for (const flag of [0, 1] as const) {
      const body = submissionFor('CS2026-0022', flag);
      Object.assign(body.contractInfo, {
        startDate: period[0],
        completionDate: period[1],
        constructionDays: period[2],
      });
      expectRefusal(await add(body), 400, message);
    }
  });
});
