import { type SignatoryCode, signatoriesOf } from '@domain/contract-record';
import { APPROVAL, SIGNING, VERIFICATION } from '@domain/contract-states';
import { PNG } from 'pngjs';
import type { ErrorKind } from '../errors';

// The signature picture the signing page sends: a PNG of the drawing board, which is the landscape screen's
// long side by its short side less the bars, in CSS pixels.

/** The largest picture taken; a scribbled-over board of the largest tablet stays well below it. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Sides in pixels: from a small phone's board to a large tablet's, with room to spare. */
const SIDE = { minWidth: 200, maxWidth: 2048, minHeight: 100, maxHeight: 2048 };
/** A pixel darker than this (over white) is ink; the board's anti-aliased edges are lighter. */
const INK_BELOW = 128;
/** Fewer dark pixels than this is an empty board, or a dot: no signature. */
const minInk = (width: number, height: number) => Math.max(100, Math.round((width * height) / 2000));

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type PictureProblem = 'malformed' | 'size' | 'blank';

/** What is wrong with a signature picture, if anything. The sides are read before anything is decoded. */
export function pictureProblem(png: Buffer): PictureProblem | undefined {
  if (png.length > MAX_PICTURE_BYTES) return 'size';
  // the signature, then the IHDR chunk: length, type, width, height
  if (
    png.length < 33 ||
    !png.subarray(0, 8).equals(PNG_SIGNATURE) ||
    png.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    return 'malformed';
  }
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (width < SIDE.minWidth || width > SIDE.maxWidth || height < SIDE.minHeight || height > SIDE.maxHeight) {
    return 'size';
  }
  let data: Buffer;
  try {
    data = PNG.sync.read(png).data;
  } catch {
    return 'malformed';
  }
  // RGBA, laid over the board's white as it shows
  let ink = 0;
  for (let i = 0; i < data.length; i += 4) {
    const alpha = data[i + 3]! / 255;
    const light = (data[i]! * 299 + data[i + 1]! * 587 + data[i + 2]! * 114) / 1000;
    if (255 - alpha * (255 - light) < INK_BELOW) ink++;
  }
  return ink < minInk(width, height) ? 'blank' : undefined;
}

/** A signature as the signing page sends it, with who sends it and from where. */
export interface SignatureRequest {
  customerNumber: string;
  contractPath: string;
  customerName: string;
  cardNo: string;
  phoneNumber: string;
  conType: string;
  signatory: SignatoryCode;
  picture: Buffer;
  staff: { userId: number; userName: string };
  client: { address: string; userAgent: string };
}

/** The customer as a signature finds them: identity, the contract's states and its current PDF. */
export interface Signer {
  number: string;
  authStatus: number;
  verifiedAt: number | null;
  customerName: string;
  cardNo: string;
  phoneNumber: string;
  conType: string;
  approvalStatus: number | null;
  signStatus: number;
  contractPath: string | null;
}

/** What stops a signature before anything is made, by the customer's state and the request. */
export function problemOf(signer: Signer, request: SignatureRequest): ErrorKind | undefined {
  if (signer.approvalStatus !== APPROVAL.approved) return 'notApproved';
  if (signer.signStatus === SIGNING.signed) return 'alreadySigned';
  if (signer.authStatus !== VERIFICATION.verified) return 'notVerified';
  if (request.contractPath !== signer.contractPath) return 'notCurrentContract';
  const claimed = [request.customerName, request.cardNo, request.phoneNumber, request.conType];
  const known = [signer.customerName, signer.cardNo, signer.phoneNumber, signer.conType];
  if (claimed.some((value, i) => value !== known[i])) return 'signerMismatch';
  if (!signatoriesOf(signer.conType).some((s) => s.code === request.signatory)) return 'badSignatory';
  const picture = pictureProblem(request.picture);
  if (picture)
    return ({ malformed: 'badPicture', size: 'pictureSize', blank: 'blankSignature' } as const)[picture];
  return undefined;
}
