import { SignPdf } from '@signpdf/signpdf';
import { findByteRange, Signer } from '@signpdf/utils';
import {
  concatTransformationMatrix,
  drawObject,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRef,
  PDFString,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';
import { parseSignedData, sha256 } from '../services/cms';
import type { Doc } from './document';

// A PDF the server signs carries one signature field from the start: its widgets stand on party A's
// signature lines (or, for a report, nowhere to be seen). Sealing fills that field in an incremental update
// appended to the file, so the bytes before it stay exactly those that were approved; the drawn signature
// becomes the widgets' appearance and the firm's CMS signature covers the whole file.

const FIELD = 'partyA';
/** Room for the CMS with its chain and a timestamp token, as hex. */
const CONTENTS_BYTES = 16_384;
const BYTE_RANGE = '**********';

/** The signature field of a document being made; `place` puts a widget of it at a rectangle of this page. */
export function signatureField(doc: Doc) {
  let field: PDFKit.PDFKitReference | undefined;
  return {
    place(x: number, y: number, width: number, height: number): void {
      if (!field) {
        doc.initForm();
        field = doc.formField(FIELD);
        Object.assign(field.data, { FT: 'Sig', TU: new String('甲方签名'), Kids: [] });
      }
      doc.annotate(x, y, width, height, {
        Subtype: 'Widget',
        Parent: field,
        F: 4,
      } as PDFKit.Mixins.AnnotationOption);
      const page = doc.page as unknown as { annotations: PDFKit.PDFKitReference[] };
      (field.data as unknown as { Kids: PDFKit.PDFKitReference[] }).Kids.push(page.annotations.at(-1)!);
    },
  };
}

export interface SealOptions {
  /** The drawn signature shown in the field's widgets; none for an invisible seal. */
  picture?: Buffer;
  name: string;
  reason: string;
  location: string;
  signingTime: Date;
  /** Makes the detached CMS over the signed bytes. */
  sign(data: Uint8Array): Promise<Buffer>;
}

const serialized = (
  ref: PDFRef,
  object: { sizeInBytes(): number; copyBytesInto(b: Uint8Array, o: number): number },
) => {
  const head = Buffer.from(`${ref.objectNumber} ${ref.generationNumber} obj\n`);
  const body = new Uint8Array(object.sizeInBytes());
  object.copyBytesInto(body, 0);
  return Buffer.concat([head, body, Buffer.from('\nendobj\n')]);
};

/** The classic cross-reference section and trailer of an update, its objects at their offsets. */
function crossReference(entries: { number: number; offset: number }[], trailer: string, at: number): Buffer {
  const sorted = [...entries].sort((a, b) => a.number - b.number);
  let text = 'xref\n';
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1]!.number === sorted[j]!.number + 1) j++;
    text += `${sorted[i]!.number} ${j - i + 1}\n`;
    for (let k = i; k <= j; k++) text += `${String(sorted[k]!.offset).padStart(10, '0')} 00000 n \n`;
    i = j + 1;
  }
  return Buffer.from(`${text}trailer\n${trailer}\nstartxref\n${at}\n%%EOF\n`);
}

/** The signed file: `pdf` unchanged, then an update that fills its empty signature field and seals it. */
export async function seal(pdf: Buffer, options: SealOptions): Promise<Buffer> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  const { context, catalog } = doc;
  const firstNew = context.largestObjectNumber + 1;
  const formRef = catalog.get(PDFName.of('AcroForm'));
  const form = catalog.lookupMaybe(PDFName.of('AcroForm'), PDFDict);
  const fieldRef = form
    ?.lookup(PDFName.of('Fields'), PDFArray)
    .asArray()
    .find((ref) => {
      const field = context.lookup(ref, PDFDict);
      return field.get(PDFName.of('FT')) === PDFName.of('Sig') && !field.has(PDFName.of('V'));
    });
  if (!(formRef instanceof PDFRef) || !form || !(fieldRef instanceof PDFRef)) {
    throw new Error('the PDF has no empty signature field');
  }
  const field = context.lookup(fieldRef, PDFDict);
  const widgetRefs = field.lookup(PDFName.of('Kids'), PDFArray).asArray() as PDFRef[];

  const signature = context.register(
    context.obj({
      Type: 'Sig',
      Filter: 'Adobe.PPKLite',
      SubFilter: 'ETSI.CAdES.detached',
      ByteRange: [0, PDFName.of(BYTE_RANGE), PDFName.of(BYTE_RANGE), PDFName.of(BYTE_RANGE)],
      Contents: PDFHexString.of('0'.repeat(CONTENTS_BYTES * 2)),
      M: PDFString.fromDate(options.signingTime),
      Name: PDFHexString.fromText(options.name),
      Reason: PDFHexString.fromText(options.reason),
      Location: PDFHexString.fromText(options.location),
    }),
  );
  field.set(PDFName.of('V'), signature);
  form.set(PDFName.of('SigFlags'), PDFNumber.of(3));
  form.delete(PDFName.of('NeedAppearances'));

  const image = options.picture && (await doc.embedPng(options.picture));
  if (image) await image.embed();
  for (const ref of widgetRefs) {
    const widget = context.lookup(ref, PDFDict);
    // readers that look for the value on each widget (not on its field) find it there as well
    widget.set(PDFName.of('V'), signature);
    const [x1, y1, x2, y2] = widget
      .lookup(PDFName.of('Rect'), PDFArray)
      .asArray()
      .map((n) => (n as PDFNumber).asNumber()) as [number, number, number, number];
    const box = { width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) };
    // the picture kept in proportion, at the left of the line as a hand would sign it
    const scale = image ? Math.min(box.width / image.width, box.height / image.height) : 0;
    const operators = image
      ? [
          pushGraphicsState(),
          concatTransformationMatrix(
            image.width * scale,
            0,
            0,
            image.height * scale,
            0,
            (box.height - image.height * scale) / 2,
          ),
          drawObject('Im'),
          popGraphicsState(),
        ]
      : [];
    const appearance = context.formXObject(operators, {
      BBox: [0, 0, box.width, box.height],
      Resources: image ? { XObject: { Im: image.ref } } : {},
    });
    widget.set(PDFName.of('AP'), context.obj({ N: context.register(appearance) }));
  }

  const changed = [formRef, fieldRef, ...widgetRefs];
  const created = context
    .enumerateIndirectObjects()
    .filter(([ref]) => ref.objectNumber >= firstNew)
    .map(([ref]) => ref);
  const base = pdf.at(-1) === 0x0a ? pdf : Buffer.concat([pdf, Buffer.from('\n')]);
  const parts: Buffer[] = [];
  const entries: { number: number; offset: number }[] = [];
  let offset = base.length;
  for (const ref of [...changed, ...created]) {
    const bytes = serialized(ref, context.lookup(ref)!);
    entries.push({ number: ref.objectNumber, offset });
    parts.push(bytes);
    offset += bytes.length;
  }
  const previous = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(pdf.subarray(-64).toString('latin1'));
  if (!previous) throw new Error('the PDF ends without its cross-reference offset');
  const { Root, Info, ID } = context.trailerInfo;
  const trailer = `<< /Size ${context.largestObjectNumber + 1} /Root ${Root} ${Info ? `/Info ${Info}` : ''} ${
    ID ? `/ID ${ID}` : ''
  } /Prev ${previous[1]} >>`;
  const updated = Buffer.concat([base, ...parts, crossReference(entries, trailer, offset)]);

  class FirmSigner extends Signer {
    override async sign(data: Buffer): Promise<Buffer> {
      return options.sign(data);
    }
  }
  return new SignPdf().sign(updated, new FirmSigner());
}

export interface SealCheck {
  /** The signature's digest matches the bytes it covers, and its CMS verifies with its certificate. */
  intact: boolean;
  /** The signature covers the whole file: nothing was appended after it. */
  wholeFile: boolean;
  /** The bytes the signature covers (the file as it was signed). */
  signedRevision: Buffer;
  /** SHA-256 (hex) of the signer's certificate. */
  certificateSha256: string | null;
}

/** The last signature of a PDF, checked; undefined for a file that carries none. */
export async function checkSeal(pdf: Buffer): Promise<SealCheck | undefined> {
  let byteRanges: string[][];
  try {
    ({ byteRanges } = findByteRange(pdf) as unknown as { byteRanges: string[][] });
  } catch {
    return undefined;
  }
  const ranges = byteRanges
    .map((r) => r.map(Number))
    .filter((r) => r.length === 4 && r.every((n) => Number.isInteger(n) && n >= 0));
  const range = ranges.at(-1);
  if (!range) return undefined;
  const [start, length, from, rest] = range as [number, number, number, number];
  const end = from + rest;
  if (start !== 0 || end > pdf.length || from <= length + 1) return undefined;
  const signedRevision = pdf.subarray(0, end);
  const covered = Buffer.concat([pdf.subarray(0, length), pdf.subarray(from, end)]);
  const hex = pdf.subarray(length + 1, from - 1).toString('latin1');
  let intact = false;
  let certificateSha256: string | null = null;
  try {
    const data = parseSignedData(Buffer.from(hex, 'hex'));
    const result = await data.verify({
      signer: 0,
      data: new Uint8Array(covered).buffer,
      extendedMode: true,
      checkChain: false,
    });
    intact = result.signatureVerified === true;
    if (result.signerCertificate) {
      certificateSha256 = sha256(result.signerCertificate.toSchema().toBER()).toString('hex');
    }
  } catch {
    intact = false;
  }
  return { intact, wholeFile: end === pdf.length, signedRevision, certificateSha256 };
}
