import { crc32 } from 'node:zlib';

// An uploaded photo is kept as its image only: its structure is walked, metadata (EXIF with its position,
// XMP, IPTC, comments, text chunks) is dropped, and anything that is not a well-formed JPEG or PNG to its
// last byte is refused.

export type ImageKind = 'jpeg' | 'png';

export type Cleaned = { kind: ImageKind; content: Buffer } | { refused: string };

const JPEG_SOI = Buffer.from([0xff, 0xd8]);
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const BROKEN = '图片已损坏';
const TRAILING = '图片结束后还有其他数据';

/** The JPEG markers without a length: start of image, restart markers, end of image, TEM. */
const standalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9);

/** The application segments worth keeping: JFIF (APP0), the colour profile (APP2 "ICC_PROFILE"), Adobe (APP14). */
function keepsSegment(marker: number, body: Buffer): boolean {
  if (marker === 0xfe) return false; // comment
  if (marker < 0xe0 || marker > 0xef) return true;
  if (marker === 0xe0 || marker === 0xee) return true;
  return marker === 0xe2 && body.subarray(0, 12).toString('latin1') === 'ICC_PROFILE\0';
}

function cleanJpeg(input: Buffer): Cleaned {
  const kept: Buffer[] = [JPEG_SOI];
  let at = 2;
  let frame = false;
  for (;;) {
    if (at + 2 > input.length || input[at] !== 0xff) return { refused: BROKEN };
    // fill bytes may stand before a marker
    while (input[at + 1] === 0xff && at + 2 < input.length) at++;
    const marker = input[at + 1]!;
    if (marker === 0xd9) {
      if (!frame) return { refused: BROKEN };
      if (at + 2 !== input.length) return { refused: TRAILING };
      kept.push(input.subarray(at, at + 2));
      return { kind: 'jpeg', content: Buffer.concat(kept) };
    }
    if (standalone(marker) || marker === 0x00) return { refused: BROKEN };
    if (at + 4 > input.length) return { refused: BROKEN };
    const length = input.readUInt16BE(at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > input.length) return { refused: BROKEN };
    if (keepsSegment(marker, input.subarray(at + 4, end))) kept.push(input.subarray(at, end));
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc)
      frame = true;
    at = end;
    if (marker !== 0xda) continue;
    // after a start of scan: entropy-coded data up to the next marker that is not a stuffed byte or a restart
    if (!frame) return { refused: BROKEN };
    let scan = at;
    while (scan + 1 < input.length) {
      if (input[scan] === 0xff) {
        const next = input[scan + 1]!;
        if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
      }
      scan++;
    }
    if (scan + 1 >= input.length) return { refused: BROKEN };
    kept.push(input.subarray(at, scan));
    at = scan;
  }
}

/** Chunks that draw the picture or say how its colours read; text, EXIF, time and unknown extras go. */
const PNG_KEPT = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'pHYs',
]);

function cleanPng(input: Buffer): Cleaned {
  const kept: Buffer[] = [PNG_SIGNATURE];
  let at = PNG_SIGNATURE.length;
  let first = true;
  let data = false;
  while (at + 12 <= input.length) {
    const length = input.readUInt32BE(at);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > input.length) return { refused: BROKEN };
    const type = input.subarray(at + 4, at + 8).toString('latin1');
    if (!/^[A-Za-z]{4}$/.test(type)) return { refused: BROKEN };
    if (input.readUInt32BE(at + 8 + length) !== crc32(input.subarray(at + 4, at + 8 + length)))
      return { refused: BROKEN };
    if (first !== (type === 'IHDR')) return { refused: BROKEN };
    first = false;
    // an unknown chunk that the picture cannot be drawn without
    if (!PNG_KEPT.has(type) && type[0] === type[0]!.toUpperCase()) return { refused: BROKEN };
    if (PNG_KEPT.has(type)) kept.push(input.subarray(at, end));
    if (type === 'IDAT') data = true;
    at = end;
    if (type === 'IEND') {
      if (!data) return { refused: BROKEN };
      if (at !== input.length) return { refused: TRAILING };
      return { kind: 'png', content: Buffer.concat(kept) };
    }
  }
  return { refused: BROKEN };
}

/** The picture without its metadata, judged by its bytes alone; undefined when it is neither JPEG nor PNG. */
export function cleanImage(input: Buffer): Cleaned | undefined {
  if (input.length >= 3 && input[0] === 0xff && input[1] === 0xd8 && input[2] === 0xff)
    return cleanJpeg(input);
  if (input.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return cleanPng(input);
  return undefined;
}
