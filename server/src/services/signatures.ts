import { createHash, randomBytes } from 'node:crypto';
import { type ContractRecord, MAIN_CONTRACT, SIGNATORIES, type SignatoryCode } from '@domain/contract-record';
import { SIGNING } from '@domain/contract-states';
import { FIRM } from '@domain/firm';
import type { Clock } from '../clock';
import { awaitsSigningSql } from '../db/contract-states';
import { type Db, sql } from '../db/database';
import { insertSignature, type SignatureRecord, type SmsEvent } from '../db/insert';
import type { ErrorKind } from '../errors';
import type { PdfPool } from '../pdf/pool';
import { checkSeal } from '../pdf/seal';
import { smsTimeline } from '../rules/evidence';
import { problemOf, type SignatureRequest } from '../rules/signature';
import type { ContractPdfs } from './contract-pdfs';
import type { Approval, ContractRow, Contracts } from './contracts';
import type { DocumentStore, ReadDocument } from './documents';
import { evidenceFacts } from './evidence';
import { type FirmSeal, TimestampFailed } from './firm-seal';
import type { CheckedSigning, SigningChecks, SigningFacts } from './signing-checks';
import type { SmsCodes } from './sms';

interface StoredSignature extends Omit<SignatureRecord, 'smsEvents'> {
  smsEvents: string;
  contractPath: string;
  reportPath: string;
  reportSha256: string | null;
  timestampedAt: number | null;
}

/** What the public check answers for a file or its SHA-256. */
export interface FileCheck {
  /** genuine: a file the server made, unchanged; changed: one it made, altered since; unknown: none of its. */
  verdict: 'genuine' | 'changed' | 'unknown';
  /** Which of a signature's files it is (or was, before the change). */
  file: 'approved' | 'signed' | 'report' | null;
  /** The file's own signature; null when only a SHA-256 was given or the file carries none. */
  seal: { intact: boolean; wholeFile: boolean; firms: boolean } | null;
  /** What the server holds for it, as its holder can read it in the files themselves. */
  facts: {
    contractNumber: string;
    reportId: string;
    signedAt: number;
    role: string;
    timestampedAt: number | null;
    sha256: { approved: string; signed: string; report: string };
  } | null;
}

/** A refusal: a document's producing goes no further, and nothing of it stays. */
class Refused extends Error {
  /**
   * Thrown inside the transaction of `sign`, because a plain return would commit what was already
   * updated; the catch there turns `kind` back into an ordinary answer.
   */
  constructor(readonly kind: ErrorKind) {
    super(kind);
  }
}

export const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
const roleOf = (code: SignatoryCode): string => SIGNATORIES.find((s) => s.code === code)!.role;
const KINDS: Record<string, string> = { [MAIN_CONTRACT]: '主合同', supplement: '补充合同' };
const USER_AGENT_LENGTH = 512;

/**
 * Signatures and their documents: the signed contract (the approved PDF, unchanged, with an update that puts
 * party A's drawing into its signature field and the firm's seal over it) and the evidence report, sealed
 * the same way. A signature is taken only on a code the customer confirmed and on an approved PDF whose
 * bytes are still those approved; it is stored whole, its documents written first, or nothing stays. The
 * demo seed stores signatures without their documents, which are made here, as a live signature makes
 * them, when first read.
 */
export function createSignatures(deps: {
  db: Db;
  clock: Clock;
  contracts: Contracts;
  contractPdfs: ContractPdfs;
  documents: DocumentStore;
  sms: SmsCodes;
  firmSeal: FirmSeal;
  checks: SigningChecks;
  pdfs: PdfPool;
  /** The server's address as the public reaches it, for the report's check. */
  publicUrl: () => string;
}) {
  const { db, clock, contractPdfs, documents, sms, firmSeal, pdfs } = deps;
  const SIGNATURE = sql.raw(`SELECT s.id, s.customer_number AS "customerNumber", s.signatory, s.picture,
       s.picture_sha256 AS "pictureSha256", s.signer_name AS "signerName", s.card_no AS "cardNo",
       s.phone_number AS "phoneNumber", s.verified_at AS "verifiedAt", s.staff_account AS "staffAccount",
       s.staff_name AS "staffName", s.client_address AS "clientAddress", s.user_agent AS "userAgent",
       s.sms_events AS "smsEvents", s.signed_at AS "signedAt", s.approved_path AS "approvedPath",
       s.approved_sha256 AS "approvedSha256", s.signed_sha256 AS "signedSha256",
       s.report_sha256 AS "reportSha256", s.timestamped_at AS "timestampedAt",
       k.contract_path AS "contractPath", k.report_path AS "reportPath"
     FROM signatures s JOIN contracts k ON k.customer_number = s.customer_number`);
  const byNumber = (number: string) =>
    db.get<StoredSignature>(sql`${SIGNATURE} WHERE s.customer_number = ${number}`);
  const byId = (id: string) => db.get<StoredSignature>(sql`${SIGNATURE} WHERE s.id = ${id}`);
  const bySha256 = (h: string) =>
    db.get<StoredSignature>(
      sql`${SIGNATURE} WHERE s.approved_sha256 = ${h} OR s.signed_sha256 = ${h} OR s.report_sha256 = ${h}`,
    );

  /**
   * Stores a signature whose documents are written: the contract moves from awaiting signing to signed on
   * the approved PDF the signature was made on, and the confirmation is used up, or nothing is stored. The
   * conditional changes decide between signings of one contract on any instance.
   */
  const store = (
    signature: SignatureRecord,
    confirmationId: number,
    paths: { signed: string; report: string },
    facts: CheckedSigning,
  ) =>
    db.transaction(async (tx) => {
      const at = clock();
      const signed = await tx.run(
        sql`UPDATE contracts SET sign_status = ${SIGNING.signed}, contract_path = ${paths.signed},
            report_path = ${paths.report}, updated_at = ${at}
          WHERE customer_number = ${signature.customerNumber} AND ${sql.raw(awaitsSigningSql())}
            AND contract_path = ${signature.approvedPath}`,
      );
      if (signed !== 1) throw new Refused('alreadySigned');
      if (!(await sms.spend(tx, confirmationId, at))) throw new Refused('confirmationSpent');
      await insertSignature(tx, signature);
      await deps.checks.keep(tx, signature.id, facts);
    });

  /**
   * The signed contract and the sealed report of a signature, made on the approved PDF's bytes; the stored
   * record and its approval are those the signature was checked on.
   */
  async function produce(
    signature: Omit<SignatureRecord, 'signedSha256'>,
    conType: string,
    approved: { path: string; content: Buffer; approval: Approval | undefined },
    record: ContractRecord,
    signedPath: string,
    checked: SigningFacts | undefined,
  ) {
    const role = roleOf(signature.signatory);
    const signingTime = new Date(signature.signedAt);
    let timestampedAt: number | null = null;
    const sealWith = (update: (at: number | null) => void) => async (data: Uint8Array) => {
      const sealed = await firmSeal.sign(data);
      update(sealed.timestampedAt);
      return sealed.cms;
    };
    const signed = await pdfs.seal(approved.content, {
      picture: signature.picture,
      name: role === '甲方' ? signature.signerName : role,
      reason: `${role}签署`,
      location: FIRM.brand,
      signingTime,
      sign: sealWith((at) => {
        timestampedAt = at;
      }),
    });
    const hashes = {
      approved: sha256(approved.content),
      picture: signature.pictureSha256,
      signed: sha256(signed),
    };
    const facts = evidenceFacts({
      id: signature.id,
      contract: {
        number: signature.customerNumber,
        projectName: record.contract.projectName,
        partyA: record.contract.customerName,
        partyB: record.contract.companyName,
        kind: KINDS[conType] ?? conType,
      },
      signatory: signature.signatory,
      customer: {
        name: signature.signerName,
        cardNo: signature.cardNo,
        phone: signature.phoneNumber,
        verifiedAt: signature.verifiedAt,
      },
      staff: { account: signature.staffAccount, name: signature.staffName },
      signedAt: signature.signedAt,
      client: { address: signature.clientAddress, userAgent: signature.userAgent },
      approval: approved.approval,
      files: { approvedPath: approved.path, signedPath, ...hashes },
      smsEvents: signature.smsEvents,
      timestampedAt,
      seal: { commonName: firmSeal.commonName, certificateSha256: firmSeal.certificateSha256 },
      checked,
      picture: signature.picture,
      checkUrl: `${deps.publicUrl()}verify`,
    });
    const report = await pdfs.seal(await pdfs.report(facts), {
      name: FIRM.brand,
      reason: '电子签署存证报告',
      location: FIRM.brand,
      signingTime,
      sign: sealWith(() => {}),
    });
    return { signed, report, hashes: { ...hashes, report: sha256(report) }, timestampedAt };
  }

  /**
   * The approved PDF a signature rests on, with its approval, refused when its bytes are no longer those
   * approved.
   */
  async function approvedOf(customer: ContractRow) {
    const approved = await contractPdfs.approvedFor(customer);
    const approval = await deps.contracts.approval(customer.number);
    if (!approved?.intact || (approval && approval.sha256 !== approved.sha256)) {
      throw new Refused('approvedPdfChanged');
    }
    return { ...approved, approval };
  }

  // one making at a time per customer, for documents read together before they exist
  const making = new Map<string, Promise<void>>();
  function make(stored: StoredSignature): Promise<void> {
    const running = making.get(stored.customerNumber);
    if (running) return running;
    const job = (async () => {
      const signature = { ...stored, smsEvents: JSON.parse(stored.smsEvents) as SmsEvent[] };
      const customer = (await deps.contracts.customer(stored.customerNumber))!;
      const approved = await approvedOf(customer);
      const made_ = await produce(
        signature,
        customer.conType,
        approved,
        deps.contracts.storedOf(customer)!,
        stored.contractPath,
        await deps.checks.evidenceFacts(stored.customerNumber),
      );
      // the documents' paths are fixed: only the making that records its hashes first (on any instance)
      // writes its files, so the files are always those the hashes name; a read on another instance may
      // find them missing until they are written
      const { approved: approvedSha256, signed, report } = made_.hashes;
      const won = await db.run(
        sql`UPDATE signatures SET approved_sha256 = ${approvedSha256}, signed_sha256 = ${signed},
            report_sha256 = ${report}, timestamped_at = ${made_.timestampedAt}
          WHERE id = ${stored.id} AND signed_sha256 IS NULL`,
      );
      if (won !== 1) return;
      try {
        await Promise.all([
          documents.write(stored.contractPath, made_.signed),
          documents.write(stored.reportPath, made_.report),
        ]);
      } catch (error) {
        // made again on the next read
        await db.run(
          sql`UPDATE signatures SET approved_sha256 = ${stored.approvedSha256}, signed_sha256 = NULL,
              report_sha256 = NULL, timestamped_at = NULL
            WHERE id = ${stored.id} AND signed_sha256 = ${signed}`,
        );
        throw error;
      }
    })().finally(() => making.delete(stored.customerNumber));
    making.set(stored.customerNumber, job);
    return job;
  }

  const checkSealOf = (input: { pdf: Buffer } | { sha256: string }) =>
    'pdf' in input ? checkSeal(input.pdf) : Promise.resolve(undefined);

  async function heldFile(digest: string) {
    const stored = await bySha256(digest);
    if (!stored) return undefined;
    const file =
      stored.signedSha256 === digest ? 'signed' : stored.reportSha256 === digest ? 'report' : 'approved';
    return { file, stored } as const;
  }

  const factsOf = (stored: StoredSignature): FileCheck['facts'] => ({
    contractNumber: stored.customerNumber,
    reportId: stored.id,
    signedAt: stored.signedAt,
    role: roleOf(stored.signatory),
    timestampedAt: stored.timestampedAt,
    sha256: { approved: stored.approvedSha256!, signed: stored.signedSha256!, report: stored.reportSha256! },
  });

  /** The stored signature with its documents made. */
  async function complete(stored: StoredSignature | undefined): Promise<StoredSignature | undefined> {
    if (!stored) return undefined;
    // hashes recorded by a making here whose files are still being written: wait for them too
    if (stored.signedSha256 !== null && !making.has(stored.customerNumber)) return stored;
    await make(stored);
    return (await byId(stored.id))!;
  }

  return {
    /** Takes a signature, or answers why not; nothing is stored on a refusal. */
    async sign(request: SignatureRequest): Promise<ErrorKind | undefined> {
      // the customer is read once here; the guarded UPDATE below is the re-check
      const signer = await deps.contracts.customer(request.customerNumber);
      if (!signer) return 'unknownCustomer';
      const problem = problemOf(signer, request);
      if (problem) return problem;
      const now = clock();
      const confirmation = await sms.confirmation(signer.phoneNumber, now);
      if ('problem' in confirmation) {
        return (
          { none: 'noConfirmedCode', expired: 'confirmationExpired', spent: 'confirmationSpent' } as const
        )[confirmation.problem];
      }
      let approved: Awaited<ReturnType<typeof approvedOf>>;
      try {
        approved = await approvedOf(signer);
      } catch (error) {
        if (error instanceof Refused) return error.kind;
        throw error;
      }
      const record = deps.contracts.storedOf(signer)!;
      // refuses by throwing, with the reason the user reads
      const facts = await deps.checks.beforeSigning(
        { customerNumber: signer.number, signatory: request.signatory, staffId: request.staff.userId },
        record,
        approved.sha256,
        confirmation,
      );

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
        staffName: (await db.get<{ name: string }>(
          sql`SELECT real_name AS name FROM users WHERE id = ${request.staff.userId}`,
        ))!.name,
        clientAddress: request.client.address,
        userAgent: request.client.userAgent.slice(0, USER_AGENT_LENGTH),
        smsEvents: smsTimeline(await sms.signingHistory(signer.phoneNumber, now), now),
        signedAt: now,
        approvedPath: '',
        approvedSha256: null,
      };
      const signedPath = documents.newPath('contracts');
      const reportPath = documents.newPath('reports');
      signature.approvedPath = approved.path;
      try {
        const { signed, report, hashes, timestampedAt } = await produce(
          signature,
          signer.conType,
          approved,
          record,
          signedPath,
          facts,
        );
        await Promise.all([documents.write(signedPath, signed), documents.write(reportPath, report)]);
        // the state and the confirmation again: another signature may have come meanwhile
        await store(
          {
            ...signature,
            approvedSha256: hashes.approved,
            signedSha256: hashes.signed,
            reportSha256: hashes.report,
            timestampedAt,
          },
          confirmation.id,
          { signed: signedPath, report: reportPath },
          facts,
        );
      } catch (error) {
        await Promise.all([documents.remove(signedPath), documents.remove(reportPath)]);
        if (error instanceof Refused) return error.kind;
        if (error instanceof TimestampFailed) return 'timestampFailed';
        throw error;
      }
      return undefined;
    },

    /**
     * A signed customer's signed contract or report, checked against its recorded SHA-256; undefined when
     * the path is neither or has no file.
     */
    async read(path: string, number: string): Promise<ReadDocument | undefined> {
      const stored = await complete(await byNumber(number));
      if (!stored || (path !== stored.contractPath && path !== stored.reportPath)) return undefined;
      return documents.read(path, path === stored.contractPath ? stored.signedSha256 : stored.reportSha256);
    },

    /**
     * The public check of a file (or only its SHA-256): whether it is a signed contract, a report or an
     * approved contract of a signature the server holds, unchanged, and whether its own seal is intact.
     * A file changed after signing is known by the part its seal covers.
     */
    async check(input: { pdf: Buffer } | { sha256: string }): Promise<FileCheck> {
      const digest = 'pdf' in input ? sha256(input.pdf) : input.sha256.toLowerCase();
      const found = await checkSealOf(input);
      const seal = found
        ? {
            intact: found.intact,
            wholeFile: found.wholeFile,
            firms: found.certificateSha256 === firmSeal.certificateSha256,
          }
        : null;
      const held = await heldFile(digest);
      if (held) return { verdict: 'genuine', file: held.file, seal, facts: factsOf(held.stored) };
      const before = found && (await heldFile(sha256(found.signedRevision)));
      if (before) return { verdict: 'changed', file: before.file, seal, facts: factsOf(before.stored) };
      return { verdict: seal && !seal.intact ? 'changed' : 'unknown', file: null, seal, facts: null };
    },

    /** Whether a SHA-256 is that of the signed contract of a report; undefined for an unknown report. */
    async verify(id: string, digest: string): Promise<{ signedAt: number; matches: boolean } | undefined> {
      const stored = await complete(await byId(id));
      return stored && { signedAt: stored.signedAt, matches: stored.signedSha256 === digest.toLowerCase() };
    },
  };
}

export type Signatures = ReturnType<typeof createSignatures>;
