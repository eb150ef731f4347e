/*
 * Follows the sealed PDFs through their life: the approved contract fixed at submission, the
 * signed contract and the evidence report, and what the public page at /verify says of each. The
 * blocks that need a running server start it in the describe body and share it among their tests,
 * so a test may depend on what an earlier one stored. Files are judged by their bytes: by SHA-256,
 * by parsing the signature taken out of the PDF, and by pdfsig as an outside opinion. The last two
 * blocks cover a timestamp authority that grants, refuses or hangs, and where the firm's signing
 * key comes from.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findByteRange } from '@signpdf/utils';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { insertStandInIdentity } from '../src/db/insert';
import { renderReport } from '../src/pdf/report';
import { seal } from '../src/pdf/seal';
import { type asn1js, OID, parseSignedData, type pkijs } from '../src/services/cms';
import { evidenceFacts } from '../src/services/evidence';
import { createFirmSeal, loadSigningKey, selfSigned } from '../src/services/firm-seal';
import { demo, SIGNATURE, sha256, signingApp } from './signing';
import { expectRefusal, pdfPages, pdfsig, submissionFor, testApp, tokenOf } from './support';
import { startTsa } from './tsa';

/** The signed attributes and unsigned attribute types of a PDF's last signature, and its signer's certificate. */
function signatureOf(pdf: Buffer) {
  // Each signature in a PDF has a ByteRange of its own; the last one found is taken, as the doc
  // comment promises.
  const [range] = (findByteRange(pdf) as unknown as { byteRanges: string[][] }).byteRanges.slice(-1);
  // A ByteRange reads start, length, start, length, and the gap between the two parts holds the
  // signature as hex in angle brackets. With 0, 1000, 9000, 500 the gap is bytes 1000 to 8999, and
  // subarray(1001, 8999) below leaves out both brackets.
  const [, length, from] = range!.map(Number) as [number, number, number];
  const data = parseSignedData(Buffer.from(pdf.subarray(length + 1, from - 1).toString('latin1'), 'hex'));
  const info = data.signerInfos[0]!;
  // The first certificate is taken for the signer's. The test that compares its hash with the
  // signed attribute would fail if another certificate of the chain stood first.
  const certificate = data.certificates![0] as pkijs.Certificate;
  // Signed attributes are keyed by OID with their first value only. The certificate is encoded
  // again as DER before hashing, since its SHA-256 is defined over those bytes.
  return {
    signed: new Map(info.signedAttrs!.attributes.map((a) => [a.type, a.values[0]])),
    unsigned: info.unsignedAttrs?.attributes.map((a) => a.type) ?? [],
    certificateSha256: sha256(new Uint8Array(certificate.toSchema().toBER())),
  };
}

/** The public check page's answer for an uploaded file or a SHA-256, as its text. */
async function check(app: FastifyInstance, input: { pdf: Buffer } | { sha256: string }) {
  const boundary = '----velundo-check';
  // The multipart body is put together by hand, and the PDF stays a Buffer throughout: passing its
  // binary bytes through a string would change them, and with them the hash that the page looks
  // at.
  const part =
    'pdf' in input
      ? Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.pdf"\r\nContent-Type: application/pdf\r\n\r\n`,
          ),
          input.pdf,
          Buffer.from('\r\n'),
        ])
      : Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="sha256"\r\n\r\n${input.sha256}\r\n`,
        );
  // The closing delimiter is the boundary with two more hyphens at its end; without it the form is
  // incomplete.
  const response = await app.inject({
    method: 'POST',
    url: '/verify',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([part, Buffer.from(`--${boundary}--\r\n`)]),
  });
  // Each tag becomes a space and runs of white space shrink to one, so an expected text can span
  // several elements with a single space between their contents.
  return { status: response.statusCode, text: response.body.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ') };
}

/** A signature walked from submission: written, approved, verified, confirmed, signed. */
async function signedFromSubmission(s: Awaited<ReturnType<typeof signingApp>>, number: string) {
  const tokens = { kefu: await tokenOf(s.app, 'kefu'), shenhe: await tokenOf(s.app, 'shenhe') };
  const submitted = await s.app.inject({
    method: 'POST',
    url: '/cms/sys/contract/add',
    headers: { 'x-access-token': tokens.kefu },
    payload: submissionFor(number, 1),
  });
  expect(submitted.json().success).toBe(true);
  // The path is there before any approval, because the approved PDF is made when the contract is
  // submitted.
  const approvedPath = (await s.app.contracts.customer(number))!.approvedPdfPath!;
  const approve = () =>
    s.app.inject({
      method: 'PUT',
      url: '/cms/sys/contract/edit',
      headers: { 'x-access-token': tokens.shenhe },
      payload: { customerNumber: number, approvalStatus: '2' },
    });
  // Only the submission has happened by now. The approval is handed back as a function, so a test
  // can look at the row or change the file before it runs.
  return { approvedPath, approve };
}

// The tests of this block build on each other in their order: the first approves the contract, the
// second signs it, and the third sweeps a store that holds the files of both steps.
describe('the approved PDF, fixed when submitted', async () => {
  const s = await signingApp();
  const number = 'CS2026-0011';
  const phone = '13807310011';
  const { approvedPath, approve } = await signedFromSubmission(s, number);
  const approved = await s.download(approvedPath);
  // Reads the row anew at each call, so the same helper shows it before and after the approval.
  const held = async () =>
    (await s.app.db.get<{ kept: string; approvedHash: string | null; account: string | null }>(
      sql`SELECT approved_pdf_sha256 AS kept, approval_sha256 AS "approvedHash", approved_by_account AS account
        FROM contracts WHERE customer_number = ${number}`,
    ))!;

  // Before the approval the hash of the file is kept, but approval hash and account are null;
  // approving fills both, and the approval hash equals the one kept at submission.
  it('keeps the SHA-256 of the file made at submission, and the approval approves those bytes', async () => {
    expect(await held()).toEqual({ kept: sha256(approved), approvedHash: null, account: null });
    expect((await approve()).json().success).toBe(true);
    expect(await held()).toEqual({
      kept: sha256(approved),
      approvedHash: sha256(approved),
      account: 'shenhe',
    });
  });

  it('signs those bytes, whatever changed in the branch and the budget since', async () => {
    const { organisationId } = (await s.app.contracts.customer(number))!;
    // A contract rendered now would print this account number, which is why the signed pages are
    // searched for it further down.
    await s.app.db.run(
      sql`UPDATE branches SET account_number = '6222 0000 0000 0000 999' WHERE organisation_id = ${organisationId}`,
    );
    // Adds 100000 fen, that is 1,000 yuan, to each item of the contract's first budget category,
    // so a fresh rendering would show other sums too.
    await s.app.db.run(
      sql`UPDATE budget_items SET amount_fen = amount_fen + 100000
        WHERE category_id = (SELECT MIN(id) FROM budget_categories WHERE customer_number = ${number})`,
    );
    // Signing needs a verified customer. The status and the identity record are written directly
    // here, instead of going through the real-name check, and the verified name is the owner's
    // own.
    await s.app.db.run(
      sql`UPDATE customers SET auth_status = 1, verified_at = ${s.app.clock()} WHERE number = ${number}`,
    );
    await insertStandInIdentity(
      s.app.db,
      { ...demo(number), customerName: demo(number).ownerName },
      s.app.clock(),
    );
    // The code is confirmed after the approval, because a confirmation counts only for the
    // contract as it stood at that moment.
    await s.confirm(phone);
    const body = await s.bodyFor(number, { phoneNumber: phone, contractPath: approvedPath });
    expect((await s.sign(body)).json().code).toBe(0);
    const signed = await s.download((await s.row(number)).contractPath);
    // Signing appends to the approved file and rewrites none of it, so the first approved.length
    // bytes of the signed file must still give the hash kept at submission.
    expect(sha256(signed.subarray(0, approved.length))).toBe((await held()).kept);
    expect(await pdfPages(signed)).toEqual(await pdfPages(approved));
    expect((await pdfPages(signed)).join('')).not.toContain('6222 0000 0000 0000 999');
    expect(await s.download(approvedPath)).toEqual(approved);
  });

  it('keeps every file a row names when the store is swept', async () => {
    // The listing is compared as well as the quarantine, so a file that vanished without being
    // quarantined would be noticed too.
    const before = s.documents();
    const { quarantined } = await s.app.sweep.run();
    expect(quarantined).toEqual([]);
    expect(s.documents()).toEqual(before);
    expect(await s.download(approvedPath)).toEqual(approved);
  });
});

describe('an approved PDF changed on the disk', async () => {
  const s = await signingApp();
  const tamper = async (number: string) => {
    const { approvedPdfPath } = (await s.app.contracts.customer(number))!;
    const file = join(s.app.settings.dataDir, 'documents', `.${approvedPdfPath}`);
    // Downloading first makes sure that the file exists on the disk: a demo customer's approved
    // PDF may not have been made until someone asks for it.
    await s.download(approvedPdfPath!);
    // A line starting with % is a comment in PDF, so the file still opens and looks the same; it
    // is the hash that gives the change away.
    writeFileSync(file, Buffer.concat([readFileSync(file), Buffer.from('% changed\n')]));
  };

  it('is neither approved nor signed, and the signing stores nothing', async () => {
    const { approve } = await signedFromSubmission(s, 'CS2026-0011');
    await tamper('CS2026-0011');
    expectRefusal(await approve(), 409, '审核通过的合同文件已被改动，不能审核或签署，请联系系统管理员');

    // The code is confirmed while the file is still intact, so the refusal below can come only
    // from the changed file and not from a missing confirmation.
    await s.confirm('13807310007');
    await tamper('CS2026-0007');
    // Taken after the tampering and just before the signing, so any difference would be something
    // the refused signing left behind.
    const documents = s.documents();
    expectRefusal(
      await s.sign(await s.bodyFor('CS2026-0007')),
      409,
      '审核通过的合同文件已被改动，不能审核或签署，请联系系统管理员',
    );
    expect(s.documents()).toEqual(documents);
    expect(await s.signatures('CS2026-0007')).toEqual({ n: 0 });
  });
});

// One signature is made for the whole block, and each case then changes a different one of its
// three files, so the cases do not disturb each other.
describe('a signed document changed in the store', async () => {
  const s = await signingApp();
  const number = 'CS2026-0007';
  await s.confirm('13807310007');
  expect((await s.sign(await s.bodyFor(number))).json().code).toBe(0);
  const row = await s.row(number);
  const files = {
    approved: (await s.app.contracts.customer(number))!.approvedPdfPath!,
    signed: row.contractPath as string,
    report: row.reportPath as string,
  };

  it.each(Object.entries(files))('is not handed out: the %s file', async (_, path) => {
    const file = join(s.app.settings.dataDir, 'documents', `.${path}`);
    // This download must succeed: it shows that the file was handed out before the change, so the
    // 409 is due to the appended bytes.
    const held = await s.download(path);
    writeFileSync(file, Buffer.concat([held, Buffer.from('% changed\n')]));
    const answer = await s.app.inject({
      url: `/cms/download${path}`,
      headers: { 'x-access-token': await tokenOf(s.app, 'zongbu') },
    });
    expectRefusal(answer, 409, '文件内容与系统记录的不一致，可能已被改动，请联系系统管理员');
  });
});

describe('the public check', async () => {
  const s = await signingApp();
  const number = 'CS2026-0007';
  await s.confirm('13807310007');
  // Signatory 2 is the capacity that the page later has to name as 甲方代表.
  expect((await s.sign(await s.bodyFor(number, { signatory: '2' }))).json().code).toBe(0);
  const row = await s.row(number);
  const approved = await s.download((await s.app.contracts.customer(number))!.approvedPdfPath!);
  const signed = await s.download(row.contractPath);
  const report = await s.download(row.reportPath);
  // Buffer.from copies the bytes, so flipping one below leaves the signed contract itself intact
  // for the other cases.
  const oneByte = Buffer.from(signed);
  // a byte of the drawn page, inside what the seal covers
  oneByte[4000]! ^= 0x01;
  // Bytes added behind the end lie outside the ByteRange, so the signature over the earlier bytes
  // still holds; this change has to be noticed in another way than the flipped byte.
  const appended = Buffer.concat([signed, Buffer.from('1 0 obj\n(added later)\nendobj\n')]);

  it.each([
    {
      case: 'the signed contract',
      file: () => signed,
      says: '核验通过 这是Velundo装饰签署系统生成的已签署的合同',
    },
    {
      case: 'the report',
      file: () => report,
      says: '核验通过 这是Velundo装饰签署系统生成的电子签署存证报告',
    },
    {
      case: 'the approved contract it was signed on',
      file: () => approved,
      says: '核验通过 这是Velundo装饰签署系统生成的审核通过的合同（签署前）',
    },
    { case: 'the signed contract with one byte changed', file: () => oneByte, says: '文件已被改动' },
    {
      case: 'the signed contract with something appended',
      // The file's hash is unknown to the server, yet the answer still has to say which kind of
      // document it differs from.
      file: () => appended,
      says: '文件已被改动 这份文件与服务器保存的已签署的合同不一致',
    },
  ])('answers for $case', async ({ file, says }) => {
    const answer = await check(s.app, { pdf: file() });
    expect(answer.status).toBe(200);
    expect(answer.text).toContain(says);
  });

  it('names the contract, the capacity and the files of a genuine one, and its seal', async () => {
    const { text } = await check(s.app, { pdf: report });
    for (const fact of [
      `合同编号 ${number}`,
      '签署身份 甲方代表',
      `已签署的合同 SHA-256 ${sha256(signed)}`,
      `存证报告 SHA-256 ${sha256(report)}`,
      '电子签章 完好，由维伦多装饰工程有限公司的证书签署',
    ]) {
      expect(text).toContain(fact);
    }
    // Hex digits may be typed in either case, so the hash in capitals must find the same file.
    expect((await check(s.app, { sha256: sha256(signed).toUpperCase() })).text).toContain('核验通过');
  });

  it.each([
    { case: 'contract', file: () => signed },
    { case: 'report', file: () => report },
  ])(
    "binds the firm's certificate into the $case's signature, with no signing time of its own",
    ({ file }) => {
      const signature = signatureOf(file());
      const essCertIdV2 = signature.signed.get(OID.signingCertificateV2) as asn1js.Sequence;
      // Three steps down the ASN.1 structure: the list of certificate identifiers, its first
      // identifier, and that identifier's first element. The first element is the hash itself,
      // because SHA-256 is the default algorithm and DER leaves defaults out.
      const certHash = (
        (essCertIdV2.valueBlock.value[0] as asn1js.Sequence).valueBlock.value[0] as asn1js.Sequence
      ).valueBlock.value[0] as asn1js.OctetString;
      expect(Buffer.from(certHash.valueBlock.valueHexView).toString('hex')).toBe(signature.certificateSha256);
      // PAdES keeps the time in the signature dictionary, never in a signing-time attribute
      expect([...signature.signed.keys()].sort()).toEqual(
        [OID.contentType, OID.messageDigest, OID.signingCertificateV2].sort(),
      );
      // This server has no timestamp authority, so no token is attached; the block with an
      // authority expects exactly one.
      expect(signature.unsigned).toEqual([]);
    },
  );

  it('tells a changed file by pdfsig too', () => {
    expect(pdfsig(oneByte)).toContain('Digest Mismatch');
    // The digest still matches here, so pdfsig reports no mismatch; what it no longer says is that
    // the signature covers the whole document.
    expect(pdfsig(appended)).not.toContain('Total document signed');
  });

  it('does not take a report with other facts, sealed by someone else, for genuine', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velundo-forger-'));
    afterAll(() => rmSync(folder, { recursive: true, force: true }));
    // With no key files given and development allowed, a new key is made in the empty folder, so
    // this seal is technically sound but carries another certificate than the server's.
    const forger = createFirmSeal(
      await loadSigningKey({ p12File: null, p12Password: '', keyFile: null, chainFile: null }, true, folder),
      null,
    );
    const pages = (await pdfPages(report)).join('');
    // The id is read from the genuine report, so the forged one names a report that really exists.
    const id = /报告编号：([0-9A-F]{20})/.exec(pages)![1]!;
    // The contract number and the signed file's hash are genuine too, while other facts differ,
    // such as signatory 1 where the contract was signed with 2.
    const facts = evidenceFacts({
      id,
      contract: { number, projectName: '—', partyA: '黄艳', partyB: '—', kind: '主合同' },
      signatory: '1',
      customer: { name: '黄艳', cardNo: '430104198809173227', phone: '13807310007', verifiedAt: 0 },
      staff: { account: 'kefu', name: '李晓红' },
      signedAt: 0,
      client: { address: '127.0.0.1', userAgent: '' },
      approval: undefined,
      files: {
        approvedPath: '',
        signedPath: row.contractPath,
        approved: '',
        picture: '',
        signed: sha256(signed),
      },
      smsEvents: [],
      timestampedAt: null,
      seal: { commonName: forger.commonName, certificateSha256: forger.certificateSha256 },
      checked: undefined,
      picture: SIGNATURE,
      checkUrl: '',
    });
    // The forged report goes through the same rendering and sealing code as a real one, so only
    // its facts and its certificate set it apart.
    const forged = await seal(await renderReport(facts), {
      name: 'x',
      reason: 'x',
      location: 'x',
      signingTime: new Date(),
      sign: async (data) => (await forger.sign(data)).cms,
    });
    const { text } = await check(s.app, { pdf: forged });
    // A genuine id inside the document does not earn a match. The page also reports the seal apart
    // from the file: intact, but not made with the firm's certificate.
    expect(text).toContain('没有找到这份文件');
    expect(text).toContain('签章完好，但不是本公司的证书');
  });

  // The picture is sent under the name x.pdf and with the PDF content type, so the refusal must
  // come from looking at its bytes. Both cases are input errors and answer 400, whereas a changed
  // PDF gets a 200 with a verdict.
  it.each([
    { case: 'no file and no SHA-256', input: { sha256: '' }, says: '请上传文件，或填入 64 位的 SHA-256' },
    { case: 'a file that is no PDF', input: { pdf: SIGNATURE }, says: '请上传 PDF 文件' },
  ])('refuses $case', async ({ input, says }) => {
    const answer = await check(s.app, input);
    expect(answer.status).toBe(400);
    expect(answer.text).toContain(says);
  });

  it('shows its form without a sign-in', async () => {
    const page = await s.app.inject({ url: '/verify' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form method="post" action="/verify" enctype="multipart/form-data">');
  });
});

describe('a timestamp authority', async () => {
  // Months count from zero in Date.UTC, so this is 1 March 2026, 01:01:05 UTC. The report shows it
  // eight hours later, as 09:01:05 in UTC+08:00.
  const genTime = new Date(Date.UTC(2026, 2, 1, 1, 1, 5));
  const tsa = await startTsa(genTime);
  // The short timeout lets the hanging case give up after 300 ms instead of the default ten
  // seconds.
  const s = await signingApp({ tsaUrl: tsa.url, tsaTimeoutMs: 300 });
  const number = 'CS2026-0007';
  // the demo's approved PDF, made beforehand as a submission makes it, so that only new files count
  await s.download((await s.app.contracts.customer(number))!.approvedPdfPath!);

  // A failed signing leaves the contract unsigned, which is why both cases and the successful test
  // after them can use the same customer.
  it.each([
    { mode: 'refuse' as const, case: 'refusing' },
    { mode: 'hang' as const, case: 'not answering in time' },
  ])('fails the signing clearly when $case, and nothing is stored', async ({ mode }) => {
    tsa.set(mode);
    await s.confirm('13807310007');
    const documents = s.documents();
    expectRefusal(await s.sign(await s.bodyFor(number)), 503, '时间戳服务暂不可用，签署未完成，请稍后重试');
    expect(s.documents()).toEqual(documents);
    expect(await s.signatures(number)).toEqual({ n: 0 });
    expect((await s.row(number)).signStatus).toBe(0);
  });

  it("stamps both seals, and the report shows the authority's time", async () => {
    tsa.set('grant');
    // Earlier tests may have left requests in this list, so only the growth from here on is
    // counted.
    const asked = tsa.requests.length;
    await s.confirm('13807310007');
    expect((await s.sign(await s.bodyFor(number))).json().code).toBe(0);
    // the contract's seal and the report's
    expect(tsa.requests.length - asked).toBe(2);
    const row = await s.row(number);
    const report = await s.download(row.reportPath);
    const text = (await pdfPages(report)).join('');
    expect(text).toContain('时间戳 2026-03-01 09:01:05（UTC+08:00）');
    for (const file of [await s.download(row.contractPath), report]) {
      expect(pdfsig(file)).toContain('Signature Validation: Signature is Valid.');
      // The token vouches for the finished signature value, so it can only be attached afterwards,
      // as an unsigned attribute.
      expect(signatureOf(file).unsigned).toEqual([OID.timeStampToken]);
    }
  });
});

describe("the firm's certificate", () => {
  const folder = mkdtempSync(join(tmpdir(), 'velundo-firm-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  // The starting point with no key configured; the tests spread it and fill in just what they
  // need.
  const none = { p12File: null, p12Password: '', keyFile: null, chainFile: null };

  it('is read from a PKCS#12 file with its password, and refused with another', async () => {
    const made = await selfSigned('Velundo P12 测试');
    writeFileSync(join(folder, 'key.pem'), made.key);
    writeFileSync(join(folder, 'cert.pem'), made.chain);
    const p12 = join(folder, 'firm.p12');
    // The bundle is made by the openssl command, so the loader is tested on a file that the
    // server's own code did not write. The command has to be on the PATH.
    const openssl = spawnSync('openssl', [
      'pkcs12',
      '-export',
      '-inkey',
      join(folder, 'key.pem'),
      '-in',
      join(folder, 'cert.pem'),
      '-out',
      p12,
      '-passout',
      'pass:p12-secret',
    ]);
    // The status is null when openssl could not be started, so a missing command shows up here and
    // not as a puzzling error from the loader.
    expect(openssl.status).toBe(0);
    // Development is false here, so the key can come only from the file and not from one made on
    // the spot.
    const key = await loadSigningKey({ ...none, p12File: p12, p12Password: 'p12-secret' }, false, folder);
    expect(createFirmSeal(key, null).commonName).toBe('Velundo P12 测试');
    await expect(
      loadSigningKey({ ...none, p12File: p12, p12Password: 'wrong' }, false, folder),
    ).rejects.toThrow();
  });

  it('is made once in development and kept in the data folder', async () => {
    const first = createFirmSeal(await loadSigningKey(none, true, join(folder, 'dev')), null);
    // The second load must find the key stored by the first. A newly made certificate would have
    // another hash, and seals made before a restart would no longer match the firm's certificate.
    const again = createFirmSeal(await loadSigningKey(none, true, join(folder, 'dev')), null);
    expect(again.certificateSha256).toBe(first.certificateSha256);
    expect(first.commonName).toBe('Velundo 开发用签章（非正式）');
  });

  it('must be given in production, which otherwise does not start', async () => {
    // Both seal files are set to null so that no key is configured at all. The message has to name
    // the two ways to give one, the PKCS#12 file or the key together with its chain.
    await expect(
      testApp({ settings: { development: false, sealKeyFile: null, sealChainFile: null } }),
    ).rejects.toThrow(/VELUNDO_SEAL_P12.*VELUNDO_SEAL_KEY 与 VELUNDO_SEAL_CHAIN/);
  });
});
