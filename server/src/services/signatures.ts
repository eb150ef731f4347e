import { createHash, randomBytes } from 'node:crypto';
import { MAIN_CONTRACT, SIGNATORIES, type SignatoryCode, signatoriesOf } from '../../../app/contracts/record';
import { type Clock, shanghaiDate, shanghaiTime } from '../clock';
import type { Db } from '../db/database';
import { insertSignature, type SignatureRecord } from '../db/insert';
import type { ErrorKind } from '../errors';
import { renderReport } from '../pdf/report';
import { type SmsEvent, smsTimeline } from '../rules/evidence';
import { maskIdentityNumber } from '../rules/identity';
import { maskPhone } from '../rules/phone';
import { pictureProblem } from '../rules/signature';
import type { ContractPdfs } from './contract-pdfs';
import type { Contracts } from './contracts';
import { SIGNING_PHONE } from './customers';
import type { DocumentStore } from './documents';
import type { SigningChecks } from './signing-checks';
import type { SmsCodes } from './sms';

/** A signature as the signing page sends it, with who sends it and from where. */
export interface SignatureRequest {
  customerNumber: string;
  contractPath: string;
  customerName: string;
  cardNo: string;
  phoneNumber: string;
  conType: string;
  signatory: SignatoryCode;
  picture: Buffer;
  staff: { userId: number; userName: string };
  client: { address: string; userAgent: string };
}

interface Signer {
  number: string;
  authStatus: number;
  verifiedAt: number | null;
  customerName: string;
  cardNo: string;
  phoneNumber: string;
  conType: string;
  approvalStatus: number | null;
  signStatus: number;
  contractPath: string | null;
}

interface StoredSignature extends Omit<SignatureRecord, 'smsEvents'> {
  smsEvents: string;
  contractPath: string;
  reportPath: string;
}

/** A refusal: a document's producing goes no further, and nothing of it stays. */
class Refused extends Error {
  constructor(readonly kind: ErrorKind) {
    super(kind);
  }
}

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
const roleOf = (code: SignatoryCode): string => SIGNATORIES.find((s) => s.code === code)!.role;
const KINDS: Record<string, string> = { [MAIN_CONTRACT]: '主合同', supplement: '补充合同' };
const USER_AGENT_LENGTH = 512;

/** What stops a signature before anything is made, by the customer's state and the request. */
function problemOf(signer: Signer, request: SignatureRequest): ErrorKind | undefined {
  if (signer.approvalStatus !== 2) return 'notApproved';
  if (signer.signStatus === 1) return 'alreadySigned';
  if (signer.authStatus !== 1) return 'notVerified';
  if (request.contractPath !== signer.contractPath) return 'notCurrentContract';
  const claimed = [request.customerName, request.cardNo, request.phoneNumber, request.conType];
  const known = [signer.customerName, signer.cardNo, signer.phoneNumber, signer.conType];
  if (claimed.some((value, i) => value !== known[i])) return 'signerMismatch';
  if (!signatoriesOf(signer.conType).some((s) => s.code === request.signatory)) return 'badSignatory';
  const picture = pictureProblem(request.picture);
  if (picture)
    return ({ malformed: 'badPicture', size: 'pictureSize', blank: 'blankSignature' } as const)[picture];
  return undefined;
}

/**
 * Signatures and their documents: the signed contract (the contract PDF with party A's signature) and the
 * evidence report. A signature is taken only on a code the customer confirmed; it is stored whole, its
 * documents written first, or nothing stays. The demo seed stores signatures without their documents,
 * which are made here, as a live signature makes them, when first read.
 */
export function createSignatures(deps: {
  db: Db;
  clock: Clock;
  contracts: Contracts;
  contractPdfs: ContractPdfs;
  documents: DocumentStore;
  sms: SmsCodes;
  checks: SigningChecks;
  /** The server's address as the public reaches it, for the report's check. */
  publicUrl: () => string;
}) {
  const { db, clock, contractPdfs, documents, sms } = deps;
  const signerOf = db.prepare(
    `SELECT c.number, c.auth_status AS authStatus, c.verified_at AS verifiedAt, c.customer_name AS customerName,
       c.card_no AS cardNo, ${SIGNING_PHONE} AS phoneNumber, COALESCE(k.con_type, 'main') AS conType,
       k.approval_status AS approvalStatus, COALESCE(k.sign_status, 0) AS signStatus,
       k.contract_path AS contractPath
     FROM customers c LEFT JOIN contracts k ON k.customer_number = c.number WHERE c.number = ?`,
  );
  const staffName = db.prepare('SELECT real_name AS name FROM users WHERE id = ?');
  const markSigned = db.prepare(
    `UPDATE contracts SET sign_status = 1, contract_path = @signedPath, report_path = @reportPath,
       updated_at = @at
     WHERE customer_number = @number AND approval_status = 2 AND sign_status = 0 AND contract_path = @approvedPath`,
  );
  const SIGNATURE = `SELECT s.id, s.customer_number AS customerNumber, s.signatory, s.picture,
       s.picture_sha256 AS pictureSha256, s.signer_name AS signerName, s.card_no AS cardNo,
       s.phone_number AS phoneNumber, s.verified_at AS verifiedAt, s.staff_account AS staffAccount,
       s.staff_name AS staffName, s.client_address AS clientAddress, s.user_agent AS userAgent,
       s.sms_events AS smsEvents, s.signed_at AS signedAt, s.approved_path AS approvedPath,
       s.approved_sha256 AS approvedSha256, s.signed_sha256 AS signedSha256, k.contract_path AS contractPath,
       k.report_path AS reportPath
     FROM signatures s JOIN contracts k ON k.customer_number = s.customer_number`;
  const byNumber = db.prepare(`${SIGNATURE} WHERE s.customer_number = ?`);
  const byId = db.prepare(`${SIGNATURE} WHERE s.id = ?`);
  const made = db.prepare(
    `UPDATE signatures SET approved_sha256 = ?, signed_sha256 = ? WHERE id = ? AND signed_sha256 IS NULL`,
  );

  /** The signed contract and the report of a signature, with the approved PDF's bytes they rest on. */
  async function produce(
    signature: Omit<SignatureRecord, 'signedSha256'>,
    conType: string,
    approved: Buffer,
  ) {
    const record = deps.contracts.stored(signature.customerNumber)!;
    const role = roleOf(signature.signatory);
    const signed = await contractPdfs.signed(signature.customerNumber, {
      picture: signature.picture,
      role,
      date: shanghaiDate(signature.signedAt).replace(/^(\d+)-(\d+)-(\d+)$/, '$1年$2月$3日'),
    });
    const hashes = { approved: sha256(approved), picture: signature.pictureSha256, signed: sha256(signed) };
    const report = await renderReport({
      id: signature.id,
      checkUrl: `${deps.publicUrl()}cms/verify/${signature.id}`,
      contract: {
        number: signature.customerNumber,
        projectName: record.contract.projectName,
        partyA: record.contract.customerName,
        partyB: record.contract.companyName,
        kind: KINDS[conType] ?? conType,
      },
      signer: {
        name: signature.signerName,
        cardNo: maskIdentityNumber(signature.cardNo),
        phone: maskPhone(signature.phoneNumber),
        role,
        verifiedAt: signature.verifiedAt === null ? null : shanghaiTime(signature.verifiedAt),
      },
      staff: { account: signature.staffAccount, name: signature.staffName },
      signedAt: shanghaiTime(signature.signedAt),
      client: { address: signature.clientAddress, userAgent: signature.userAgent },
      sha256: hashes,
      events: signature.smsEvents.map((e) => ({ at: shanghaiTime(e.at), event: e.event })),
      picture: signature.picture,
    });
    return { signed, report, hashes };
  }

  const approvedPdf = async (number: string, path: string): Promise<Buffer> =>
    (await contractPdfs.read(path, { number, isContract: true }))!;

  // one making at a time per customer, for documents read together before they exist
  const making = new Map<string, Promise<void>>();
  function make(stored: StoredSignature): Promise<void> {
    const running = making.get(stored.customerNumber);
    if (running) return running;
    const job = (async () => {
      const signature = { ...stored, smsEvents: JSON.parse(stored.smsEvents) as SmsEvent[] };
      const { conType } = signerOf.get(stored.customerNumber) as Signer;
      const approved = await approvedPdf(stored.customerNumber, stored.approvedPath);
      const { signed, report, hashes } = await produce(signature, conType, approved);
      await Promise.all([
        documents.write(stored.contractPath, signed),
        documents.write(stored.reportPath, report),
      ]);
      made.run(hashes.approved, hashes.signed, stored.id);
    })().finally(() => making.delete(stored.customerNumber));
    making.set(stored.customerNumber, job);
    return job;
  }

  /** The stored signature with its documents made. */
  async function complete(stored: StoredSignature | undefined): Promise<StoredSignature | undefined> {
    if (!stored || stored.signedSha256 !== null) return stored;
    await make(stored);
    return byId.get(stored.id) as StoredSignature;
  }

  return {
    /** Takes a signature, or answers why not; nothing is stored on a refusal. */
    async sign(request: SignatureRequest): Promise<ErrorKind | undefined> {
      const signer = signerOf.get(request.customerNumber) as Signer | undefined;
      if (!signer) return 'unknownCustomer';
      const problem = problemOf(signer, request);
      if (problem) return problem;
      const now = clock();
      const confirmation = sms.confirmation(signer.phoneNumber, now);
      if ('problem' in confirmation) {
        return (
          { none: 'noConfirmedCode', expired: 'confirmationExpired', spent: 'confirmationSpent' } as const
        )[confirmation.problem];
      }
      // refuses by throwing, with the reason the user reads
      const facts = deps.checks.beforeSigning(
        { customerNumber: signer.number, signatory: request.signatory, staffId: request.staff.userId },
        signer.contractPath!,
        confirmation,
      );

      const approvedPath = signer.contractPath!;
      const signature: Omit<SignatureRecord, 'signedSha256'> = {
        id: randomBytes(10).toString('hex').toUpperCase(),
        customerNumber: signer.number,
        signatory: request.signatory,
        picture: request.picture,
        pictureSha256: sha256(request.picture),
        signerName: signer.customerName,
        cardNo: signer.cardNo,
        phoneNumber: signer.phoneNumber,
        verifiedAt: signer.verifiedAt,
        staffAccount: request.staff.userName,
        staffName: (staffName.get(request.staff.userId) as { name: string }).name,
        clientAddress: request.client.address,
        userAgent: request.client.userAgent.slice(0, USER_AGENT_LENGTH),
        smsEvents: smsTimeline(sms.signingHistory(signer.phoneNumber, now), now),
        signedAt: now,
        approvedPath,
        approvedSha256: null,
      };
      const approved = await approvedPdf(signer.number, approvedPath);
      const { signed, report, hashes } = await produce(signature, signer.conType, approved);
      const signedPath = documents.newPath('contracts');
      const reportPath = documents.newPath('reports');
      try {
        await Promise.all([documents.write(signedPath, signed), documents.write(reportPath, report)]);
        db.transaction(() => {
          // the state and the confirmation again: another signature may have come meanwhile
          const at = clock();
          if (
            markSigned.run({ number: signer.number, signedPath, reportPath, approvedPath, at }).changes !== 1
          ) {
            throw new Refused('alreadySigned');
          }
          if (!sms.spend(confirmation.id, at)) throw new Refused('confirmationSpent');
          insertSignature(db, { ...signature, approvedSha256: hashes.approved, signedSha256: hashes.signed });
          deps.checks.keep(signature.id, facts);
        })();
      } catch (error) {
        await Promise.all([documents.remove(signedPath), documents.remove(reportPath)]);
        if (error instanceof Refused) return error.kind;
        throw error;
      }
      return undefined;
    },

    /** A signed customer's signed contract or report; undefined when the path is neither or has no file. */
    async read(path: string, number: string): Promise<Buffer | undefined> {
      const stored = await complete(byNumber.get(number) as StoredSignature | undefined);
      if (!stored || (path !== stored.contractPath && path !== stored.reportPath)) return undefined;
      return documents.read(path);
    },

    /** Whether a SHA-256 is that of the signed contract of a report; undefined for an unknown report. */
    async verify(id: string, digest: string): Promise<{ signedAt: number; matches: boolean } | undefined> {
      const stored = await complete(byId.get(id) as StoredSignature | undefined);
      return stored && { signedAt: stored.signedAt, matches: stored.signedSha256 === digest.toLowerCase() };
    },
  };
}

export type Signatures = ReturnType<typeof createSignatures>;
