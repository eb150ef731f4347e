/*
 * Lays a stored contract record out as a PDF with pdfkit. renderContract creates the document, and
 * writer closes over it and the record, so its three methods share one cursor and have to run in
 * reading order. Each text block passes through block, which turns its parts into runs for
 * paragraph or into plain cells for captioned. The frame is added once the last page is laid out,
 * before the document ends.
 */
import {
  AGREEMENTS,
  CONTRACT_MODES,
  type ContractRecord,
  EXEMPTIONS,
  type FormName,
  HEADER_CONTROLS,
} from '@domain/contract-record';
import type { Block, Inline } from '@domain/contract-text';
import { CONTRACT_TEXTS } from '@domain/contract-texts';
import { FIRM } from '@domain/firm';
import { chineseCapitals } from '@domain/money';
import {
  BOLD_OUTLINE,
  bold,
  createDocument,
  type Doc,
  frame,
  INK,
  MARGIN,
  room,
  table,
  textWidth,
} from './document';
import { signatureField } from './seal';

// The contract PDF: the form's contract text with the stored elements in their places, the side agreement
// the contract carries and the budget categories it covers; the firm and the contract number atop every
// page, page numbers below. Party A's signature lines hold the widgets of the document's signature field,
// which the signing fills.

/** A budget category the contract covers, with its amount in yuan. */
export interface CoveredCategory {
  name: string;
  billNo: string;
  /**
   * Printed as given in its row, but read with Number for the total, so it has to be plain digits
   * without separators.
   */
  amount: string;
}

export interface ContractDocument {
  form: FormName;
  record: ContractRecord;
  categories: CoveredCategory[];
}

const SIZE = { body: 10.5, heading: 12, title: 18 };
/** Room on party A's signature line for the drawn signature. */
const PICTURE_BOX = { width: 190, height: 48 };
const BLANK = '\u3000\u3000\u3000\u3000';
/**
 * Typed as a set of strings so that valueAt can test any id; membership is what justifies the cast
 * there.
 */
const HEADER = new Set<string>(HEADER_CONTROLS);

interface Run {
  text: string;
  /** An input's value: underlined. */
  value?: boolean;
  bold?: boolean;
}

function writer(doc: Doc, source: ContractDocument) {
  const { record } = source;
  const width = textWidth(doc);
  const field = signatureField(doc);
  // Header controls live in record.contract, other inputs in record.contractInfo. Missing, null
  // and all-space values come back as '', while a stored 0 becomes '0' and counts as filled in.
  const valueAt = (id: string): string => {
    const raw = HEADER.has(id)
      ? record.contract[id as (typeof HEADER_CONTROLS)[number]]
      : record.contractInfo[id];
    return raw === undefined || raw === null ? '' : String(raw).trim();
  };
  const tick = (on: boolean) => (on ? '【√】' : '【\u3000】');

  // Strings are sorted out first because `in` throws on them. One part can give several runs (a
  // run per contract mode) or none (a hidden input), hence flatMap.
  function runsOf(parts: readonly Inline[]): Run[] {
    return parts.flatMap((part): Run[] => {
      if (typeof part === 'string') return [{ text: part }];
      if ('modes' in part) {
        const chosen = valueAt('contractMode');
        return Object.entries(CONTRACT_MODES).map(([code, label]) => ({
          text: `${tick(code === chosen)}${label} `,
        }));
      }
      if ('branch' in part) return [{ text: String(record.bankInfo[part.branch] ?? ''), bold: true }];
      if (part.kind === 'hidden') return [];
      const value = valueAt(part.id);
      if (part.kind === 'lines') return [{ text: `\n${value === '' ? BLANK : value}\n` }];
      // A value of 88000 becomes ' 88000 ' underlined; an empty one leaves four underlined
      // full-width spaces to fill in by hand.
      const runs: Run[] = [{ text: value === '' ? BLANK : ` ${value} `, value: true }];
      // the price in capitals beside the figures, as contracts write it
      const capitals = part.kind === 'price' ? chineseCapitals(value) : undefined;
      if (capitals) runs.push({ text: `（大写：人民币${capitals}）` });
      return runs;
    });
  }

  function paragraph(runs: Run[], size = SIZE.body, align: 'left' | 'center' = 'left'): void {
    doc.fontSize(size).fillColor(INK).strokeColor(INK).lineWidth(BOLD_OUTLINE);
    // The last run must not be `continued`, or the next text drawn would join this paragraph's
    // line.
    const last = runs.length - 1;
    runs.forEach((run, i) => {
      doc.text(run.text, {
        continued: i < last,
        underline: run.value === true,
        lineGap: 4,
        align,
        width,
        ...bold(run.bold === true),
      });
    });
    if (runs.length === 0) doc.text('');
    doc.moveDown(0.3);
  }

  function captioned(caption: string, head: readonly string[], rows: readonly (readonly string[])[]): void {
    doc.fontSize(SIZE.body).fillColor(INK);
    room(doc, 60);
    doc.text(caption, MARGIN.left, doc.y, { width, ...bold(true) });
    doc.moveDown(0.3);
    // Column widths are shares of the whole and add up to 1 in both layouts. A table with neither
    // five nor four columns needs a layout of its own.
    table(doc, head.length === 5 ? [0.16, 0.26, 0.22, 0.12, 0.24] : [0.36, 0.18, 0.2, 0.26], head, rows);
  }

  function block(b: Block): void {
    switch (b.kind) {
      case 'title':
        doc.moveDown(0.5);
        // one run: pdfkit centres a single run only
        paragraph(
          [
            {
              text: runsOf(b.text)
                .map((r) => r.text.trim())
                .join(''),
              bold: true,
            },
          ],
          SIZE.title,
          'center',
        );
        doc.moveDown(0.5);
        return;
      case 'heading':
        room(doc, 40);
        doc.moveDown(0.4);
        paragraph([{ text: b.text, bold: true }], SIZE.heading);
        return;
      case 'para':
        paragraph(runsOf(b.text));
        return;
      case 'lines':
        for (const l of b.lines) paragraph(runsOf(l));
        return;
      case 'table':
        if (b.hidden) return;
        // Cells are joined to plain text, so underlining is lost. trim also removes full-width
        // spaces, so an input without a value gives an empty cell.
        captioned(
          b.caption,
          b.head,
          b.rows.map((row) =>
            row.map((cell) =>
              runsOf([cell])
                .map((r) => r.text.trim())
                .join(''),
            ),
          ),
        );
        return;
      case 'exemption':
        for (const key of b.items) {
          // The printed number is the place in EXEMPTIONS plus one, not the place in b.items. A
          // key absent from the list would give -1 and make the lookup below throw.
          const n = EXEMPTIONS.findIndex((e) => e.key === key);
          const value = valueAt(key);
          paragraph([{ text: `${tick(value !== '' && value !== '/')}（${n + 1}）${EXEMPTIONS[n]!.text}` }]);
        }
        return;
      case 'agreement':
        // only the branch's agreement, and only when it grants something
        return;
      case 'signatures': {
        // 16 for the party's line, 48 for the picture and 24 for the date: 88, with 20 more asked
        // for to cover the gap above.
        const height = 16 + PICTURE_BOX.height + 24;
        room(doc, height + 20);
        doc.moveDown(1.2);
        // Kept because each text call moves doc.y, and both columns start at the same height.
        const y = doc.y;
        b.parties.forEach((party, i) => {
          const x = MARGIN.left + (i * width) / 2;
          doc.fontSize(SIZE.body).fillColor(INK);
          doc.text(`${party}：`, x, y, { width: width / 2 });
          // party A signs first in every text
          if (i === 0) field.place(x, y + 16, PICTURE_BOX.width, PICTURE_BOX.height);
          doc.text('日期：\u3000\u3000年\u3000\u3000月\u3000\u3000日', x, y + 16 + PICTURE_BOX.height + 4, {
            width: width / 2,
          });
        });
        // The last column leaves doc.x in the right half, where the following paragraph would
        // otherwise begin.
        doc.x = MARGIN.left;
        doc.y = y + height;
      }
    }
  }

  return {
    contract(): void {
      for (const b of CONTRACT_TEXTS[source.form].blocks) block(b);
    },

    // Each check comes before addPage, so a contract without a granted agreement gets no empty
    // page. An empty discount or '/' means nothing was granted.
    agreement(): void {
      const agreement = AGREEMENTS.find((a) => a.kind === record.bankInfo.agreement);
      const grant = agreement ? valueAt(agreement.discount) : '';
      if (!agreement || grant === '' || grant === '/') return;
      const found = CONTRACT_TEXTS[source.form].blocks.find(
        (b) => b.kind === 'agreement' && b.agreement === agreement.kind,
      );
      if (found?.kind !== 'agreement') return;
      doc.addPage();
      paragraph([{ text: agreement.title, bold: true }], SIZE.title - 2, 'center');
      doc.moveDown(0.5);
      for (const b of found.blocks) block(b);
      // Party A's half places the same signature field again, on the agreement's page.
      block({ kind: 'signatures', parties: ['甲方（签字）', '乙方（盖章）'] });
    },

    categories(): void {
      doc.addPage();
      paragraph([{ text: '附件：合同预算类别', bold: true }], SIZE.heading + 2, 'center');
      doc.moveDown(0.4);
      // Summed in whole fen to avoid fractions of floating point: 1999.90 and 0.15 give 199990 +
      // 15 = 200005, printed as 2000.05.
      const fen = source.categories.reduce((sum, c) => sum + Math.round(Number(c.amount) * 100), 0);
      captioned(
        '本合同所涵盖的预算项目类别（明细以双方确认的工程预算书为准）',
        ['预算项目类别', '单据号', '标准金额（元）', '备注'],
        [
          ...source.categories.map((c) => [c.name, c.billNo, c.amount, '']),
          ['合计', '', (fen / 100).toFixed(2), ''],
        ],
      );
    },
  };
}

/** Renders the contract PDF of a record, its signature field empty. */
export function renderContract(source: ContractDocument): Promise<Buffer> {
  const { customerNumber: number, projectName } = source.record.contract;
  const { doc, done } = createDocument({
    Title: `施工合同 ${number}`,
    Author: FIRM.brand,
    Subject: projectName,
  });
  const write = writer(doc, source);
  write.contract();
  write.agreement();
  write.categories();
  frame(doc, `合同编号：${number}`);
  // `done` is awaited by the caller after this; pdfkit finishes its output once end is called.
  doc.end();
  return done;
}
