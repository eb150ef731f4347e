/*
 * Checks that PDFs made and sealed through a pool of threads match what the same functions give on
 * the main thread, and that the pool copes with a failing signer, a bad file and being closed with
 * work pending. The contract's source is read once from a test app, while the evidence facts and
 * seal options are fixed, so that results can be compared. Each test opens a pool of its own and
 * closes it; a pool of one thread is used where a later job must show that the pool still works.
 */
import { createHash } from 'node:crypto';
import { formFor } from '@domain/contract-record';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderContract } from '../src/pdf/contract';
import { createPdfPool } from '../src/pdf/pool';
import { renderReport } from '../src/pdf/report';
import { type SealOptions, seal } from '../src/pdf/seal';
import { evidenceFacts } from '../src/services/evidence';
import { TimestampFailed } from '../src/services/firm-seal';
import { SIGNATURE } from './signing';
import { testApp } from './support';

/** A file with its creation date and its ID (made from that date) blanked: what else it holds. */
const undated = (pdf: Buffer) =>
  pdf
    .toString('latin1')
    .replace(/\(D:\d{14}Z\)/g, '(D:)')
    .replace(/\/ID \[<[0-9a-f]+> <[0-9a-f]+>\]/g, '/ID []');

const digest = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';
/**
 * Months count from zero, so this is 1 March 2026, 01:01:00 UTC; the SMS event below falls 20
 * seconds earlier, at 01:00:40.
 */
const signedAt = Date.UTC(2026, 2, 1, 1, 1, 0);
const facts = evidenceFacts({
  id: '3D70C034824D92769F12',
  contract: { number: 'CS2026-0003', projectName: '工程', partyA: '甲', partyB: '乙', kind: '主合同' },
  signatory: '1',
  customer: { name: '甲', cardNo: '430104198809173227', phone: '13807310003', verifiedAt: signedAt },
  staff: { account: 'kefu', name: '李晓红' },
  signedAt,
  client: { address: '192.168.1.20', userAgent: 'Mozilla/5.0' },
  approval: undefined,
  files: { approvedPath: '/a.pdf', signedPath: '/b.pdf', approved: digest, picture: digest, signed: digest },
  smsEvents: [{ at: signedAt - 20_000, event: '验证码确认通过' }],
  timestampedAt: null,
  seal: { commonName: 'Velundo', certificateSha256: digest },
  checked: undefined,
  picture: SIGNATURE,
  checkUrl: 'https://api.velundo.example/verify',
});
// a stand-in CMS that depends on every byte it covers
const options: SealOptions = {
  picture: SIGNATURE,
  name: '甲',
  reason: '甲方签署',
  location: 'Velundo',
  signingTime: new Date(signedAt),
  // The same data gives the same result, which the byte-for-byte comparison of two sealed files
  // relies on.
  sign: async (data) => createHash('sha512').update(data).digest(),
};

let app: FastifyInstance;
/**
 * Typed by the renderer's own parameter, so that a change to its input shows up here. The tests
 * only read it.
 */
let source: Parameters<typeof renderContract>[0];
beforeAll(async () => {
  app = await testApp();
  const record = (await app.contracts.stored('CS2026-0003'))!;
  const categories = (await app.budgets.categories('CS2026-0003')).map((c) => ({
    name: c.fcontracttype2,
    billNo: c.fbillno,
    amount: c.famount,
  }));
  source = { form: formFor('湖南长沙分公司'), record, categories };
});
afterAll(() => app.close());

describe('the PDF threads', () => {
  it('make the files the main thread makes, several at once on fewer threads', async () => {
    // Four jobs for two threads, so some have to wait for a thread to come free.
    const pool = createPdfPool(2);
    try {
      // Serves twice: as the reference for the pool's contract and as the unsealed input of the
      // first seal.
      const contract = await renderContract(source);
      const [ours, report, signed, sealedReport] = await Promise.all([
        pool.contract(source),
        pool.report(facts),
        pool.seal(contract, options),
        pool.seal(await renderReport(facts), { ...options, picture: undefined }),
      ]);
      // The two files may be made in different seconds, so their dates and the IDs derived from
      // them are left out of the comparison.
      expect(undated(ours)).toBe(undated(contract));
      expect(undated(report)).toBe(undated(await renderReport(facts)));
      // sealing adds no date of its own: the same bytes in, the same bytes out
      expect(signed.equals(await seal(contract, options))).toBe(true);
      // This seal has no picture and is checked only for having added to the file.
      expect(sealedReport.length).toBeGreaterThan(report.length);
    } finally {
      await pool.close();
    }
  });

  it('hand a failure of the seal on the main thread to the caller as it was thrown', async () => {
    const pool = createPdfPool(1);
    try {
      // Kept in a variable because toBe asks for this very object; a copy with the same class and
      // message would not pass.
      const failure = new TimestampFailed('timestamp authority unreachable');
      const contract = await pool.contract(source);
      await expect(pool.seal(contract, { ...options, sign: () => Promise.reject(failure) })).rejects.toBe(
        failure,
      );
      // and the thread goes on with the next
      expect((await pool.seal(contract, options)).length).toBeGreaterThan(contract.length);
    } finally {
      await pool.close();
    }
  });

  it('refuse what waits and what comes once they are closed', async () => {
    const pool = createPdfPool(1);
    // With one thread the first job runs and the second waits. Nothing is awaited before close()
    // is called, as that could let the jobs finish and leave nothing to refuse.
    const running = pool.contract(source);
    const waiting = pool.contract(source);
    const closing = pool.close();
    // The job already started is refused as well: closing does not wait for its file.
    await expect(running).rejects.toThrow('closed');
    await expect(waiting).rejects.toThrow('closed');
    await closing;
    // A job handed over after closing is rejected too, rather than left pending for good.
    await expect(pool.report(facts)).rejects.toThrow('closed');
  });

  it('refuse a file without a signature field, and go on', async () => {
    const pool = createPdfPool(1);
    try {
      // The bytes have a PDF's header and end marker but nothing between them, so there is no
      // field to seal.
      await expect(pool.seal(Buffer.from('%PDF-1.3\n%%EOF\n'), options)).rejects.toThrow();
      // The pool has just one thread, so a contract made now shows that the failed job did not put
      // it out of use.
      expect((await pool.contract(source)).subarray(0, 5).toString()).toBe('%PDF-');
    } finally {
      await pool.close();
    }
  });
});
