import {
  AGREEMENTS,
  type Agreement,
  type ContractRecord,
  type ContractSubmission,
  DISCOUNT_ELEMENT,
  EXEMPTIONS,
  HEADER_CONTROLS,
  type HeaderControl,
  NEW_CONTRACT_EXEMPTIONS,
  NEW_CONTRACT_MODE,
  PRICE_ELEMENT,
  SELECT_ALL,
  SELECT_ALL_BOX,
  type SubmittedStatus,
} from '@domain/contract-record';
import { normalisedPrice } from '@domain/money';
import type { FormDiff, Source } from './forms';

// The contract pages' rules as plain functions: the choice of the form, the sums, how a form is filled,
// which inputs the required check walks, the price filter, and the submission.

/** A budget category row as the server lists it. */
export interface BudgetCategory {
  fcontracttype2?: unknown;
  fbillno?: unknown;
  famount?: unknown;
  ffactamountall?: unknown;
}

/** The sum of the named categories' amounts, each read as a decimal; names without a row add nothing. */
export function selectedSum(rows: readonly BudgetCategory[], names: readonly unknown[]): number {
  const wanted = new Set(names.map(String));
  return rows
    .filter((row) => wanted.has(String(row.fcontracttype2)))
    .reduce((sum, row) => sum + (Number(row.famount) || 0), 0);
}

/**
 * The leading number of the typed price: digits, then optionally a point and at most two digits. A minus
 * sign in front stays, so that a negative amount is refused rather than read as a positive one.
 */
export const priceText = (typed: string): string =>
  /^-?(?:\d+(?:\.\d{0,2})?)?/.exec(typed.replace(/^[−－]/, '-'))?.[0] ?? '';

/** A price whose whole-yuan part is 0 (0, 0.50); the empty price is left to the required check. */
export const belowOneYuan = (price: string): boolean => price !== '' && Number.parseInt(price, 10) === 0;

const isNew = (status: unknown): boolean =>
  status === undefined || status === null || status === '' || status === 'null';

export const agreementOf = (kind: unknown): Agreement | undefined => AGREEMENTS.find((a) => a.kind === kind);

/** Inputs the required check passes over: the select-all pair, the exemption items, the side agreements. */
const NOT_REQUIRED = new Set<string>([
  SELECT_ALL,
  SELECT_ALL_BOX,
  ...EXEMPTIONS.map((e) => e.key),
  ...AGREEMENTS.flatMap((a) => a.keys),
]);

/** Whether the required check looks at an input of this id (inputs without an id it looks at too). */
export const isChecked = (id: string): boolean => !NOT_REQUIRED.has(id);

/** How the form is filled from a record: the texts to set, in order, and the boxes and mode to select. */
export interface FillPlan {
  /** The side agreement of the branch; undefined when its kind is none of the three (a faulty record). */
  agreement: Agreement | undefined;
  /** Control id and text, applied in order; an id without a control is passed over. */
  texts: [string, string][];
  /** Exemption items to tick (true) or untick (false); items not named keep their state. */
  ticks: Map<string, boolean>;
  /** The contracting mode to select, when the plan selects one. */
  mode: string | undefined;
}

export interface FillContext {
  /** Party B's full name. */
  partyB: string;
}

export function fillPlan(record: ContractRecord, diff: FormDiff, context: FillContext): FillPlan {
  const header = record.contract;
  const elements = record.contractInfo ?? {};
  const branch = record.bankInfo ?? {};
  const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
  const resolve = (source: Source): string => {
    if ('header' in source) return text(header[source.header]) + (source.append ?? '');
    if ('element' in source) return text(elements[source.element]);
    if ('branch' in source) return text(branch[source.branch]);
    if ('partyB' in source) return context.partyB;
    return source.text;
  };
  const plan: FillPlan = {
    agreement: agreementOf(branch.agreement),
    texts: [],
    ticks: new Map(),
    mode: undefined,
  };
  const set = (entries: Record<string, Source>) => {
    for (const [id, source] of Object.entries(entries)) plan.texts.push([id, resolve(source)]);
  };
  const number = text(header.customerNumber);
  const discount = text(elements[DISCOUNT_ELEMENT]);
  switch (plan.agreement?.kind) {
    case undefined:
      return plan;
    case '补充协议':
      plan.texts.push(['bcxy_projectAddress', text(header.projectAddress)]);
      break;
    case '保密协议':
      plan.texts.push(
        ['bmxy_customerName', text(header.customerName)],
        ['bmxy_customerCredential', text(elements.customera17 ?? elements.a17)],
        ['bmxy_companyName', context.partyB],
        ['bmxy_projectAddress', text(header.projectAddress)],
        ['bmxy_contractId', number],
      );
      break;
    case '工程优惠保密协议':
      plan.texts.push(
        ['gcbmxy_customerName', text(header.customerName)],
        ['gcbmxy_companyName', context.partyB],
        ['gcbmxy_constructionDays', text(header.projectName)],
        ['gcbmxy_construction', number],
      );
  }

  if (isNew(header.approvalStatus)) {
    set(diff.newContract);
    for (const key of NEW_CONTRACT_EXEMPTIONS) plan.ticks.set(key, true);
    plan.mode = NEW_CONTRACT_MODE;
    return plan;
  }

  for (const [key, value] of Object.entries(header)) plan.texts.push([key, text(value)]);
  const exemptions = new Set<string>(EXEMPTIONS.map((e) => e.key));
  for (const [key, value] of Object.entries(elements)) {
    const stored = text(value);
    plan.texts.push([key, stored]);
    if (exemptions.has(key)) plan.ticks.set(key, stored !== '' && stored !== '/');
    if (key === 'contractMode') plan.mode = stored;
  }
  set(diff.storedOverrides);
  for (const [id, source] of Object.entries(diff.storedFallbacks)) {
    const stored = elements[id];
    plan.texts.push([id, stored === undefined || stored === null ? resolve(source) : text(stored)]);
  }
  switch (plan.agreement.kind) {
    case '补充协议':
      if (discount !== '') plan.texts.push(['bcxy_discount', discount]);
      break;
    case '保密协议':
      plan.texts.push(
        ['bmxy_customerName', text(header.customerName)],
        ['bmxy_customerCredential', text(elements.customera17 ?? elements.a17)],
      );
      if (discount !== '') plan.texts.push(['bmxy_discount', discount]);
      break;
    case '工程优惠保密协议':
      plan.texts.push(
        ['gcbmxy_customerName', text(header.customerName)],
        ['gcbmxy_constructionDays', text(header.projectName)],
        ['gcbmxy_construction', number],
        ['gcbmxy_discount', discount],
      );
  }
  return plan;
}

export interface SubmissionInput {
  /** Every control with an id, in document order, with its text. */
  controls: readonly (readonly [string, string])[];
  /** The ticked contracting mode, or the empty text. */
  mode: string;
  /** The exemption items ticked. */
  ticked: ReadonlySet<string>;
  agreement: Agreement;
  flag: SubmittedStatus;
  customerNumber: string;
  projectType: string[];
  untickedExemption: '/' | '';
}

const HEADER = new Set<string>(HEADER_CONTROLS);

/** The body of `sys/contract/add` from the form's controls. */
export function submission(input: SubmissionInput): ContractSubmission {
  const header: Partial<Record<HeaderControl, string>> = {};
  const info: Record<string, string> = {};
  const values = new Map(input.controls);
  for (const [id, value] of input.controls) {
    const item = EXEMPTIONS.findIndex((e) => e.key === id);
    if (HEADER.has(id)) header[id as HeaderControl] = value;
    else if (item >= 0) info[id] = input.ticked.has(id) ? `(${item + 1})` : input.untickedExemption;
    else info[id] = value;
  }
  info.startDate = values.get('startDate') ?? '';
  info.completionDate = values.get('completionDate') ?? '';
  info.contractMode = input.mode;
  info[DISCOUNT_ELEMENT] = values.get(input.agreement.discount) ?? '';
  // the filter lets "96000." stand while it is typed; the contract keeps 96000
  if (PRICE_ELEMENT in info) info[PRICE_ELEMENT] = normalisedPrice(info[PRICE_ELEMENT]!);
  return {
    contract: {
      customerName: header.customerName ?? '',
      companyName: header.companyName ?? '',
      projectName: header.projectName ?? '',
      projectAddress: header.projectAddress ?? '',
      customerNumber: input.customerNumber,
      projectNumber: input.customerNumber,
      approvalStatus: input.flag,
      projectType: input.projectType,
    },
    contractInfo: info,
    flag: input.flag,
    agreement: input.agreement.code,
  };
}
