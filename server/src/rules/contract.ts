import {
  AGREEMENTS,
  CONTRACT_MODES,
  type ContractSubmission,
  DISCOUNT_ELEMENT,
  EXEMPTIONS,
  type FormName,
  HEADER_CONTROLS,
  type HeaderControl,
  PRICE_ELEMENT,
  SELECT_ALL,
  SELECT_ALL_BOX,
  STORE_BUTTONS,
} from '@domain/contract-record';
import { APPROVAL } from '@domain/contract-states';
import type { Block, ContractText, Field } from '@domain/contract-text';
import { CONTRACT_TEXTS } from '@domain/contract-texts';
import { periodProblem } from '@domain/dates';
import { type PartyAElements, partyAOf } from '@domain/party-a';

// What a contract submission must hold, read from the same contract texts the forms are built from.

/** A customer number in a request; it is the contract's key. */
export const CUSTOMER_NUMBER = { type: 'string', minLength: 1, maxLength: 64 } as const;

/** The query of a contract call that names one customer. */
export const customerQuery = {
  type: 'object',
  required: ['customerNumber'],
  additionalProperties: false,
  properties: { customerNumber: CUSTOMER_NUMBER },
} as const;

/** The fields of a text in document order; those of the side agreements with `inAgreement`. */
export function textFields(text: ContractText): { field: Field; inAgreement: boolean }[] {
  const found: { field: Field; inAgreement: boolean }[] = [];
  const walk = (blocks: readonly Block[], inAgreement: boolean) => {
    for (const b of blocks) {
      const parts =
        b.kind === 'title' || b.kind === 'para'
          ? b.text
          : b.kind === 'lines'
            ? b.lines.flat()
            : b.kind === 'table'
              ? b.rows.flat()
              : [];
      for (const part of parts) {
        if (typeof part === 'object' && 'id' in part) found.push({ field: part, inAgreement });
      }
      if (b.kind === 'agreement') walk(b.blocks, true);
    }
  };
  walk(text.blocks, false);
  return found;
}

interface FormKeys {
  /** Every element key the form sends. */
  elements: Set<string>;
  /** The fields a submission for approval must fill, in document order. */
  required: Field[];
  /** The exemption items of the form. */
  exemptions: string[];
}

const HEADER = new Set<string>(HEADER_CONTROLS);

function keysOf(text: ContractText): FormKeys {
  const fields = textFields(text);
  const exemptions = text.blocks.flatMap((b) => (b.kind === 'exemption' ? [...b.items] : []));
  return {
    elements: new Set([
      ...fields.map((f) => f.field.id).filter((id) => !HEADER.has(id)),
      ...exemptions,
      SELECT_ALL,
      SELECT_ALL_BOX,
      ...Object.keys(STORE_BUTTONS),
      'contractMode',
      DISCOUNT_ELEMENT,
    ]),
    // as the form's own check: every input but text areas, the exemption items and the side agreements
    required: fields.filter((f) => !f.inAgreement && f.field.kind !== 'lines').map((f) => f.field),
    exemptions,
  };
}

export const FORM_KEYS = Object.fromEntries(
  Object.entries(CONTRACT_TEXTS).map(([form, text]) => [form, keysOf(text)]),
) as Record<FormName, FormKeys>;

export interface SubmissionContext {
  form: FormName;
  /** The agreement text of the customer's branch. */
  agreement: string;
  /** The customer's budget categories; empty when the project has no budget. */
  categories: ReadonlySet<string>;
}

const PRICE = /^\d+(\.\d{1,2})?$/;

/**
 * The submission with party A named in its side agreements as the contract names party A: the agreement
 * binds the same person, whatever the form left in its fields.
 */
export function withPartyAInAgreements(body: ContractSubmission): ContractSubmission {
  const partyA = partyAOf(body.contract.customerName, body.contractInfo as PartyAElements);
  return {
    ...body,
    contractInfo: {
      ...body.contractInfo,
      bmxy_customerName: partyA.name,
      bmxy_customerCredential: partyA.cardNo,
      gcbmxy_customerName: partyA.name,
    },
  };
}
const EXEMPTION_VALUE = /^(|\/|\(\d\))$/;

/** What is wrong with a submission, as a sentence for the user; undefined when it may be stored. */
export function submissionProblem(body: ContractSubmission, context: SubmissionContext): string | undefined {
  const { contract, contractInfo, flag } = body;
  const keys = FORM_KEYS[context.form];
  if (contract.projectNumber !== contract.customerNumber) return '项目编号应与客户编号一致';
  if (contract.approvalStatus !== flag) return '审批状态应与提交方式一致';
  const agreement = AGREEMENTS.find((a) => a.kind === context.agreement);
  if (!agreement) return '此客户数据有误，请联系系统管理员！';
  if (body.agreement !== agreement.code) return '附属协议与客户所属分公司不符';
  const unknown = Object.keys(contractInfo).find((key) => !keys.elements.has(key));
  if (unknown !== undefined) return `合同要素 ${unknown} 不属于此合同`;
  const mode = contractInfo.contractMode ?? '';
  if (mode !== '' && !Object.hasOwn(CONTRACT_MODES, mode)) return '承包方式不正确';
  const exemption = EXEMPTIONS.find((e) => !EXEMPTION_VALUE.test(contractInfo[e.key] ?? ''));
  if (exemption) return `免责项目（${EXEMPTIONS.indexOf(exemption) + 1}）的值不正确`;
  const category = contract.projectType.find((name) => !context.categories.has(name));
  if (category !== undefined) return `预算类别「${category}」不在此客户的预算中`;
  const [start, completion, days] = [
    contractInfo.startDate,
    contractInfo.completionDate,
    contractInfo.constructionDays,
  ];
  const period = periodProblem((start ?? '').trim(), (completion ?? '').trim(), (days ?? '').trim());
  if (period) return period;
  if (flag === APPROVAL.draft) return undefined;

  if (context.categories.size === 0) return '客户还没有在系统上做预算只可先保存！';
  const price = contractInfo[PRICE_ELEMENT] ?? '';
  if (!PRICE.test(price) || Number.parseInt(price, 10) === 0) return '请核实合同金额是否准确！';
  const valueAt = (id: string): string =>
    (HEADER.has(id) ? contract[id as HeaderControl] : contractInfo[id]) ?? '';
  const empty = keys.required.find((f) => valueAt(f.id).trim() === '');
  if (empty) return `合同要素「${empty.label}」不能为空`;
  return undefined;
}
