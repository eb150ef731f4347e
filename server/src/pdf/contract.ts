/*
 * Renders one contract into a PDF buffer. writer closes over the pdfkit document and the record
 * and returns four steps, which renderContract runs in order: contract text, side agreement,
 * budget categories, frame. They share the document's cursor (doc.x, doc.y), so code that draws at
 * explicit positions puts it back afterwards. The frame goes last because it prints the total page
 * count and revisits the buffered pages.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import PDFDocument from 'pdfkit';
import { CONTRACT_TEXTS, FIRM } from '../../../app/assets/contracts';
import {
  AGREEMENTS,
  CONTRACT_MODES,
  type ContractRecord,
  EXEMPTIONS,
  type FormName,
  HEADER_CONTROLS,
} from '../../../app/contracts/record';
import type { Block, Inline } from '../../../app/contracts/text';

// The contract PDF: the form's contract text with the stored elements in their places, the side agreement
// the contract carries and the budget categories it covers. A4, the firm and the contract number atop every
// page, page numbers below. The text is set in Noto Sans (Simplified Chinese), embedded as a subset.

/** A budget category the contract covers, with its amount in yuan. */
export interface CoveredCategory {
  name: string;
  billNo: string;
  /**
   * Decimal text: the table prints it as given, and only the total converts it to a number.
   */
  amount: string;
}

export interface ContractDocument {
  form: FormName;
  record: ContractRecord;
  categories: CoveredCategory[];
}

/**
 * Goes from the package's resolved entry file to the fonts folder beside that file's folder, so
 * the path holds wherever the package is installed.
 */
const fontFolder = join(dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')), '..', 'fonts');
// Read once: every document embeds the subset of the glyphs it uses. One weight only, since each document
// parses its fonts afresh; bold is the regular weight drawn with an outline.
const FONT = readFileSync(join(fontFolder, 'NotoSansHans-Regular.otf'));
const BOLD_OUTLINE = 0.45;

const MARGIN = { top: 76, bottom: 64, left: 56, right: 56 };
const SIZE = { body: 10.5, heading: 12, title: 18, small: 8.5 };
const INK = '#1f2a30';
const MUTED = '#6b7479';
/**
 * Four full-width spaces, so that an unfilled input still shows as an underlined gap.
 */
const BLANK = '\u3000\u3000\u3000\u3000';
/**
 * Ids in this set are read from record.contract, the others from record.contractInfo.
 */
const HEADER = new Set<string>(HEADER_CONTROLS);

interface Run {
  text: string;
  /** An input's value: underlined. */
  value?: boolean;
  bold?: boolean;
}

type Doc = PDFKit.PDFDocument;

function writer(doc: Doc, source: ContractDocument) {
  const { record } = source;
  const width = doc.page.width - MARGIN.left - MARGIN.right;
  // Missing and null values become '' and the rest is trimmed text, so callers need to test only
  // for ''. A stored 0 stays '0'.
  const valueAt = (id: string): string => {
    const raw = HEADER.has(id)
      ? record.contract[id as (typeof HEADER_CONTROLS)[number]]
      : record.contractInfo[id];
    return raw === undefined || raw === null ? '' : String(raw).trim();
  };
  const tick = (on: boolean) => (on ? '【√】' : '【\u3000】');

  // Turns template parts into styled runs. Strings are handled first because the `in` tests below
  // throw on a string.
  function runsOf(parts: readonly Inline[]): Run[] {
    return parts.flatMap((part): Run[] => {
      if (typeof part === 'string') return [{ text: part }];
      if ('modes' in part) {
        const chosen = valueAt('contractMode');
        // Each mode is printed, chosen or not; a stored code that matches none leaves all the
        // boxes unticked.
        return Object.entries(CONTRACT_MODES).map(([code, label]) => ({
          text: `${tick(code === chosen)}${label} `,
        }));
      }
      if ('branch' in part) return [{ text: String(record.bankInfo[part.branch] ?? ''), bold: true }];
      if (part.kind === 'hidden') return [];
      const value = valueAt(part.id);
      if (part.kind === 'lines') return [{ text: `\n${value === '' ? BLANK : value}\n` }];
      // The spaces around the value are underlined too, so the line reaches a little past the
      // text.
      return [{ text: value === '' ? BLANK : ` ${value} `, value: true }];
    });
  }

  // The outline takes the document's current line width and stroke colour, so these must be set
  // before bold text is drawn.
  const bold = (on: boolean) => ({ fill: true, stroke: on });

  // On A4 (841.89 points high) the limit is 841.89 - 64 = 777.89, so room(60) starts a new page
  // once doc.y is past 717.89.
  function room(height: number): void {
    if (doc.y + height > doc.page.height - MARGIN.bottom) doc.addPage();
  }

  // Runs flow on one line through `continued`; the last run must end it, or the next text would
  // carry on in the same paragraph.
  function paragraph(runs: Run[], size = SIZE.body, align: 'left' | 'center' = 'left'): void {
    doc.fontSize(size).fillColor(INK).strokeColor(INK).lineWidth(BOLD_OUTLINE);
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

  function table(caption: string, head: readonly string[], rows: readonly (readonly string[])[]): void {
    // Shares of the text width, each set adding up to 1. The head must have four or five entries:
    // any count but five takes the four-column set.
    const weights = head.length === 5 ? [0.16, 0.26, 0.22, 0.12, 0.24] : [0.36, 0.18, 0.2, 0.26];
    const cols = weights.map((w) => w * width);
    doc.fontSize(SIZE.body).fillColor(INK);
    // Reserved before the caption is drawn, so that it is not left alone at the foot of a page.
    room(60);
    doc.text(caption, MARGIN.left, doc.y, { width, ...bold(true) });
    doc.moveDown(0.3);
    const line = (cells: readonly string[], heading: boolean) => {
      doc.fontSize(9.5);
      // The tallest wrapped cell sets the row's height. The 8 points are the padding, 4 on each
      // side; the font size must be set first, since heightOfString measures with it.
      const height = Math.max(...cells.map((c, i) => doc.heightOfString(c, { width: cols[i]! - 8 }))) + 8;
      room(height);
      // Read after room, which may have moved the cursor to a new page; the cells of the row share
      // this y.
      const y = doc.y;
      let x = MARGIN.left;
      cells.forEach((cell, i) => {
        doc.lineWidth(0.6).strokeColor('#8a9399').rect(x, y, cols[i]!, height).stroke();
        // The border has just changed the line width and colour, which a bold cell's outline would
        // otherwise take over.
        doc.lineWidth(BOLD_OUTLINE).strokeColor(INK).fillColor(INK);
        doc.text(cell, x + 4, y + 4, { width: cols[i]! - 8, ...bold(heading) });
        x += cols[i]!;
      });
      // Each text call leaves the cursor below its own cell, so it is moved to the left margin
      // under the whole row.
      doc.x = MARGIN.left;
      doc.y = y + height;
    };
    line(head, true);
    for (const row of rows) line(row, false);
    doc.moveDown(0.6);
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
        // Keeps a heading from ending a page without the text it introduces.
        room(40);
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
        // Cells are plain text, so underlining is dropped. trim also strips full-width spaces, so
        // an unfilled input gives an empty cell rather than a gap.
        table(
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
          // The printed number is the item's place in EXEMPTIONS, not in b.items: the third entry
          // shows （3） even if it is listed first. Each key must exist there, or the text lookup
          // throws.
          const n = EXEMPTIONS.findIndex((e) => e.key === key);
          const value = valueAt(key);
          // A value of '/' counts as not granted, like an empty one.
          paragraph([{ text: `${tick(value !== '' && value !== '/')}（${n + 1}）${EXEMPTIONS[n]!.text}` }]);
        }
        return;
      // Left out of the running text; the agreement step draws it on a page of its own.
      case 'agreement':
        // only the branch's agreement, and only when it grants something
        return;
      case 'signatures': {
        // Both parties are drawn at one fixed y, so the space for the whole block is secured
        // before y is read.
        room(90);
        doc.moveDown(1.2);
        const y = doc.y;
        b.parties.forEach((party, i) => {
          // Splits the text width in halves: the first party starts at 56, the second at 56 +
          // 483.28 / 2 = 297.64.
          const x = MARGIN.left + (i * width) / 2;
          doc.fontSize(SIZE.body).fillColor(INK);
          doc.text(`${party}：`, x, y, { width: width / 2 });
          doc.text('日期：\u3000\u3000年\u3000\u3000月\u3000\u3000日', x, y + 40, { width: width / 2 });
        });
        doc.x = MARGIN.left;
        doc.y = y + 70;
      }
    }
  }

  return {
    contract(): void {
      for (const b of CONTRACT_TEXTS[source.form].blocks) block(b);
    },

    agreement(): void {
      const agreement = AGREEMENTS.find((a) => a.kind === record.bankInfo.agreement);
      // The agreement's discount decides: when it is empty or '/', no page is added.
      const grant = agreement ? valueAt(agreement.discount) : '';
      if (!agreement || grant === '' || grant === '/') return;
      const found = CONTRACT_TEXTS[source.form].blocks.find(
        (b) => b.kind === 'agreement' && b.agreement === agreement.kind,
      );
      // Covers a form without this agreement, and narrows the block's type, which the find
      // callback does not do.
      if (found?.kind !== 'agreement') return;
      doc.addPage();
      paragraph([{ text: agreement.title, bold: true }], SIZE.title - 2, 'center');
      doc.moveDown(0.5);
      for (const b of found.blocks) block(b);
      block({ kind: 'signatures', parties: ['甲方（签字）', '乙方（盖章）'] });
    },

    categories(): void {
      doc.addPage();
      paragraph([{ text: '附件：合同预算类别', bold: true }], SIZE.heading + 2, 'center');
      doc.moveDown(0.4);
      // Sums whole fen so that binary fractions do not add up: 19.99 * 100 is slightly under 1999
      // and rounds to it. No categories give 0.00.
      const fen = source.categories.reduce((sum, c) => sum + Math.round(Number(c.amount) * 100), 0);
      table(
        '本合同所涵盖的预算项目类别（明细以双方确认的工程预算书为准）',
        ['预算项目类别', '单据号', '标准金额（元）', '备注'],
        [
          ...source.categories.map((c) => [c.name, c.billNo, c.amount, '']),
          ['合计', '', (fen / 100).toFixed(2), ''],
        ],
      );
    },

    /** The firm and the contract number atop each page, the page number below. */
    frame(): void {
      const range = doc.bufferedPageRange();
      const number = record.contract.customerNumber;
      for (let i = 0; i < range.count; i++) {
        doc.switchToPage(range.start + i);
        const bottom = doc.page.margins.bottom;
        // The page number stands 40 points above the page's edge, inside the 64-point margin,
        // where pdfkit could start a new page; the margin is put back after drawing.
        doc.page.margins.bottom = 0;
        doc.fontSize(11).fillColor('#e8692c').lineWidth(BOLD_OUTLINE).strokeColor('#e8692c');
        doc.text(FIRM.brand, MARGIN.left, 34, { lineBreak: false, ...bold(true) });
        doc.fontSize(SIZE.small).fillColor(MUTED);
        doc.text(FIRM.slogan, MARGIN.left + 84, 37, { lineBreak: false });
        doc.text(`合同编号：${number}`, MARGIN.left, 37, { width, align: 'right', lineBreak: false });
        doc
          .lineWidth(0.8)
          .strokeColor('#e8692c')
          .moveTo(MARGIN.left, 54)
          .lineTo(MARGIN.left + width, 54)
          .stroke();
        doc.text(`第 ${i + 1} 页 共 ${range.count} 页`, MARGIN.left, doc.page.height - 40, {
          width,
          align: 'center',
          lineBreak: false,
        });
        doc.page.margins.bottom = bottom;
      }
    },
  };
}

/** Renders the contract PDF of a record; the signing road adds its signature and report pages the same way. */
export function renderContract(source: ContractDocument): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margins: MARGIN,
    bufferPages: true,
    info: {
      Title: `施工合同 ${source.record.contract.customerNumber}`,
      Author: FIRM.brand,
      Subject: source.record.contract.projectName,
    },
  });
  doc.registerFont('text', FONT);
  doc.font('text');
  const chunks: Buffer[] = [];
  // The listeners are attached before anything is written, so no chunk is missed.
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const write = writer(doc, source);
  write.contract();
  write.agreement();
  write.categories();
  write.frame();
  doc.end();
  return done;
}
