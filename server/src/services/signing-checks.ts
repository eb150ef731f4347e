import { type ContractRecord, SIGNATORIES, type SignatoryCode } from '@domain/contract-record';
import { differenceText, identityDifference, type PartyAElements, partyAOf } from '@domain/party-a';
import { type Db, sql } from '../db/database';
import { Refusal } from '../errors';
import type { Contracts } from './contracts';
import type { IdentityChecks, VerifiedIdentity } from './identity';
import type { CodeBinding, Confirmation } from './sms';

type Confirmed = Exclude<Confirmation, { problem: string }>;

/** What a signature rests on, as the evidence report states it. */
export interface SigningFacts {
  signatory: SignatoryCode;
  /** 甲方, 甲方代表 or 甲方代理人. */
  capacity: string;
  /** Only 甲方 is party A in person; a representative or an agent signs for party A. */
  signerIsPartyA: boolean;
  /** The customer's verified identity the signature rests on. */
  verification: {
    provider: string;
    /** The development stand-in, which verified nobody. */
    standIn: boolean;
    name: string;
    cardNo: string;
    verifiedAt: number;
    providerResult: Record<string, unknown>;
  };
  confirmation: {
    codeId: number;
    confirmedAt: number;
    staff: { account: string; name: string };
    /** The customer row the code was confirmed on, and the contract version it confirmed. */
    customerNumber: string;
    contract: string;
  };
}

/** The facts of a signing about to be stored, with the rows they name. */
export type CheckedSigning = SigningFacts & { identityId: number; staffId: number };

/**
 * The checks a signing passes beyond the contract's state: that the customer's verified identity is party A
 * of the contract, that the code goes to and comes from party A's phone, and that the confirmed code is the
 * one typed in on this customer's row, for this contract, by this staff member. They refuse by throwing.
 */
export function createSigningChecks(db: Db, contracts: Contracts, identities: IdentityChecks) {
  const staffOf = async (id: number) =>
    (await db.get<{ account: string; name: string }>(
      sql`SELECT user_name AS account, real_name AS name FROM users WHERE id = ${id}`,
    ))!;

  /** The customer's verified identity, which must agree with the record and with party A of the contract. */
  async function verifiedPartyA(number: string, record: ContractRecord): Promise<VerifiedIdentity> {
    const identity = await identities.current(number);
    if (!identity?.passed) throw new Refusal('notVerified');
    if (identity.mismatch.length > 0) {
      throw new Refusal(
        'identityMismatch',
        `实名认证的${differenceText(identity.mismatch)}与客户资料不一致，不能签署`,
      );
    }
    const partyA = partyAOf(record.contract.customerName, record.contractInfo as PartyAElements);
    const differs = identityDifference(identity, partyA);
    if (differs.length > 0) {
      const fields = differenceText(differs);
      throw new Refusal('partyAMismatch', `合同甲方的${fields}与客户实名认证的${fields}不一致，不能签署`);
    }
    return identity;
  }

  /** Whether a confirmation was made for these approved bytes: a contract submitted again needs a new code. */
  const confirmsContract = (confirmed: CodeBinding, approvedSha256: string): boolean =>
    confirmed.contract === approvedSha256;

  return {
    /** Before a signing code is checked on a customer's row: party A verified, the code on party A's phone. */
    async beforeCodeCheck(number: string, phone: string, signingPhone: string): Promise<void> {
      await verifiedPartyA(number, (await contracts.stored(number))!);
      if (phone !== signingPhone) throw new Refusal('notSigningPhone');
    },

    /**
     * Before a signature: the identity again, against the stored record already read, and the confirmation
     * bound to this row, contract and staff.
     */
    async beforeSigning(
      request: { customerNumber: string; signatory: SignatoryCode; staffId: number },
      record: ContractRecord,
      approvedSha256: string,
      confirmation: Confirmed,
    ): Promise<CheckedSigning> {
      const identity = await verifiedPartyA(request.customerNumber, record);
      if (confirmation.customerNumber !== request.customerNumber) throw new Refusal('confirmedForOther');
      if (!confirmsContract(confirmation, approvedSha256)) throw new Refusal('confirmedForOtherContract');
      if (confirmation.staffId !== request.staffId) throw new Refusal('confirmedByOther');
      const capacity = SIGNATORIES.find((s) => s.code === request.signatory)!.role;
      return {
        signatory: request.signatory,
        capacity,
        signerIsPartyA: request.signatory === '1',
        identityId: identity.id,
        staffId: confirmation.staffId,
        verification: {
          provider: identity.provider,
          standIn: identity.standIn,
          name: identity.name,
          cardNo: identity.cardNo,
          verifiedAt: identity.verifiedAt,
          providerResult: identity.providerResult,
        },
        confirmation: {
          codeId: confirmation.id,
          confirmedAt: confirmation.confirmedAt,
          staff: await staffOf(confirmation.staffId),
          customerNumber: confirmation.customerNumber,
          contract: confirmation.contract,
        },
      };
    },

    /** Keeps the facts with the signature, on the signature's own transaction. */
    async keep(tx: Db, signatureId: string, facts: CheckedSigning): Promise<void> {
      const { confirmation } = facts;
      await tx.run(
        sql`INSERT INTO signing_facts (signature_id, signatory, capacity, signer_is_party_a, identity_id,
            confirmation_code, confirmed_at, confirmed_by, confirmed_for, confirmed_contract)
          VALUES (${signatureId}, ${facts.signatory}, ${facts.capacity}, ${facts.signerIsPartyA ? 1 : 0},
            ${facts.identityId}, ${confirmation.codeId}, ${confirmation.confirmedAt}, ${facts.staffId},
            ${confirmation.customerNumber}, ${confirmation.contract})`,
      );
    },

    /** The facts of a customer's signature, for its evidence report; undefined for one signed without them. */
    async evidenceFacts(customerNumber: string): Promise<SigningFacts | undefined> {
      const row = await db.get<{
        signatory: SignatoryCode;
        capacity: string;
        signerIsPartyA: number;
        identityId: number;
        codeId: number;
        confirmedAt: number;
        staffId: number;
        customerNumber: string;
        contract: string;
      }>(
        sql`SELECT f.signatory, f.capacity, f.signer_is_party_a AS "signerIsPartyA", f.identity_id AS "identityId",
            f.confirmation_code AS "codeId", f.confirmed_at AS "confirmedAt", f.confirmed_by AS "staffId",
            f.confirmed_for AS "customerNumber", f.confirmed_contract AS contract
          FROM signing_facts f JOIN signatures s ON s.id = f.signature_id WHERE s.customer_number = ${customerNumber}`,
      );
      if (!row) return undefined;
      const identity = (await db.get<{
        provider: string;
        standIn: number;
        name: string;
        cardNo: string;
        verifiedAt: number;
        providerResult: string;
      }>(
        sql`SELECT provider, stand_in AS "standIn", verified_name AS name, verified_card AS "cardNo",
            verified_at AS "verifiedAt", provider_result AS "providerResult"
          FROM verified_identities WHERE id = ${row.identityId}`,
      ))!;
      return {
        signatory: row.signatory,
        capacity: row.capacity,
        signerIsPartyA: row.signerIsPartyA === 1,
        verification: {
          ...identity,
          standIn: identity.standIn === 1,
          providerResult: JSON.parse(identity.providerResult) as Record<string, unknown>,
        },
        confirmation: {
          codeId: row.codeId,
          confirmedAt: row.confirmedAt,
          staff: await staffOf(row.staffId),
          customerNumber: row.customerNumber,
          contract: row.contract,
        },
      };
    },
  };
}

export type SigningChecks = ReturnType<typeof createSigningChecks>;
