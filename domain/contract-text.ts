import type { AgreementKind, BranchData, ExemptionKey } from './contract-record';

// The shape of a contract text: the firm's fixed wording with the form's controls set into it. The texts
// themselves are data (contract-texts/); the build turns them into the forms' markup and the server
// into the contract PDF, so the PDF says what the form said.

/** An input set into the text; its id is the key of a contract element (or a header control). */
export interface Field {
  id: string;
  /** What the field holds, for screen readers and the server's refusals. */
  label: string;
  /** text (default), date (tap to pick), price (figures), lines (several lines), hidden (never shown). */
  kind?: 'text' | 'date' | 'price' | 'lines' | 'hidden';
  readonly?: boolean;
  /** What a new form shows before anything is filled. */
  value?: string;
  placeholder?: string;
  /** Marked with a red asterisk. */
  required?: boolean;
  /** Width on the form: short, medium (default), long, or the whole line. */
  size?: 's' | 'm' | 'l' | 'full';
}

/** The three contracting modes as radio buttons. */
export interface ModeChoice {
  modes: true;
}

/** A value of the branch data, shown as text (not a control, so not sent). */
export interface BranchValue {
  branch: keyof BranchData;
}

export type Inline = string | Field | ModeChoice | BranchValue;

export type Block =
  | { kind: 'title'; text: Inline[] }
  | { kind: 'heading'; text: string }
  | { kind: 'para'; text: Inline[] }
  /** Short lines kept together, such as a party's particulars. */
  | { kind: 'lines'; lines: Inline[][] }
  | { kind: 'table'; caption: string; head: string[]; rows: Inline[][]; hidden?: boolean }
  /** The exemption items, with the "请选择" box and "全选". */
  | { kind: 'exemption'; items: readonly ExemptionKey[] }
  /** One side agreement; the form shows only the branch's one. */
  | { kind: 'agreement'; agreement: AgreementKind; note?: string; blocks: Block[] }
  /** The places where the parties sign and seal. */
  | { kind: 'signatures'; parties: readonly [string, string] };

export interface ContractText {
  blocks: Block[];
}
