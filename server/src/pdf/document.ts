import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { FIRM } from '@domain/firm';
import { create } from 'fontkit';
import PDFDocument from 'pdfkit';

// What the server's PDFs (contracts, signed contracts, evidence reports) share: A4 in Noto Sans (Simplified
// Chinese), embedded as a subset; the firm atop every page with the document's number; tables.

export type Doc = PDFKit.PDFDocument;

const fontFolder = join(dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')), '..', 'fonts');
// Parsed once per thread: parsing the font took as long as laying out a contract. Every document embeds the
// subset of the glyphs it uses. One weight only; bold is the regular weight drawn with an outline.
const FONT = create(readFileSync(join(fontFolder, 'NotoSansHans-Regular.otf')));
export const BOLD_OUTLINE = 0.45;
export const bold = (on: boolean) => ({ fill: true, stroke: on });

export const MARGIN = { top: 76, bottom: 64, left: 56, right: 56 };
export const INK = '#1f2a30';
export const MUTED = '#6b7479';
const ACCENT = '#e8692c';
const SMALL = 8.5;

/** A new A4 document in the embedded font, and its bytes once it is ended. */
export function createDocument(info: PDFKit.DocumentInfo): { doc: Doc; done: Promise<Buffer> } {
  const doc = new PDFDocument({ size: 'A4', margins: MARGIN, bufferPages: true, info });
  // pdfkit takes a parsed font as it takes the file; its types name the file only
  doc.registerFont('text', FONT as unknown as Buffer);
  doc.font('text');
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  return { doc, done };
}

/** A picture embedded once, however often the answer draws it (pdfkit opens images so; its types lack it). */
export function picture(doc: Doc, png: Buffer) {
  const opened = (doc as unknown as { openImage(src: Buffer): PDFKit.Mixins.ImageSrc }).openImage(png);
  return (x: number, y: number, options: PDFKit.Mixins.ImageOption): void => {
    doc.image(opened, x, y, options);
  };
}

/** The width between the margins. */
export const textWidth = (doc: Doc): number => doc.page.width - MARGIN.left - MARGIN.right;

/** A new page unless `height` still fits above the bottom margin. */
export function room(doc: Doc, height: number): void {
  if (doc.y + height > doc.page.height - MARGIN.bottom) doc.addPage();
}

/**
 * A table across the text width, its columns by their shares of it; rows grow with their text and move to
 * the next page whole.
 */
export function table(
  doc: Doc,
  weights: readonly number[],
  head: readonly string[] | null,
  rows: readonly (readonly string[])[],
): void {
  const cols = weights.map((w) => w * textWidth(doc));
  const line = (cells: readonly string[], heading: boolean) => {
    doc.fontSize(9.5);
    const height = Math.max(...cells.map((c, i) => doc.heightOfString(c, { width: cols[i]! - 8 }))) + 8;
    room(doc, height);
    const y = doc.y;
    let x = MARGIN.left;
    cells.forEach((cell, i) => {
      doc.lineWidth(0.6).strokeColor('#8a9399').rect(x, y, cols[i]!, height).stroke();
      doc.lineWidth(BOLD_OUTLINE).strokeColor(INK).fillColor(INK);
      doc.text(cell, x + 4, y + 4, { width: cols[i]! - 8, ...bold(heading) });
      x += cols[i]!;
    });
    doc.x = MARGIN.left;
    doc.y = y + height;
  };
  if (head) line(head, true);
  for (const row of rows) line(row, false);
  doc.moveDown(0.6);
}

/** The firm and the document's number (`right`) atop each page; below, `footer` and the page number. */
export function frame(doc: Doc, right: string, footer = ''): void {
  const range = doc.bufferedPageRange();
  const width = textWidth(doc);
  for (let i = 0; i < range.count; i++) {
    doc.switchToPage(range.start + i);
    const bottom = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc.fontSize(11).fillColor(ACCENT).lineWidth(BOLD_OUTLINE).strokeColor(ACCENT);
    doc.text(FIRM.brand, MARGIN.left, 34, { lineBreak: false, ...bold(true) });
    doc.fontSize(SMALL).fillColor(MUTED);
    doc.text(FIRM.slogan, MARGIN.left + 84, 37, { lineBreak: false });
    doc.text(right, MARGIN.left, 37, { width, align: 'right', lineBreak: false });
    doc
      .lineWidth(0.8)
      .strokeColor(ACCENT)
      .moveTo(MARGIN.left, 54)
      .lineTo(MARGIN.left + width, 54)
      .stroke();
    const pages = `第 ${i + 1} 页 共 ${range.count} 页`;
    if (footer) {
      doc.text(footer, MARGIN.left, doc.page.height - 40, { width: width - 80, lineBreak: false });
      doc.text(pages, MARGIN.left, doc.page.height - 40, { width, align: 'right', lineBreak: false });
    } else {
      doc.text(pages, MARGIN.left, doc.page.height - 40, { width, align: 'center', lineBreak: false });
    }
    doc.page.margins.bottom = bottom;
  }
}
