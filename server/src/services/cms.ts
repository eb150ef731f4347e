import { createHash, randomBytes, webcrypto } from 'node:crypto';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';

// CMS as the firm's PDF signatures and a timestamp authority use it: detached or enveloping SignedData with
// the signing-certificate-v2 attribute (so the signer's certificate cannot be swapped), and the RFC 3161
// request and token of a signature timestamp.

// pkijs types its engine by the browser's SubtleCrypto, which names fewer methods than Node's.
const engine = new pkijs.CryptoEngine({ name: 'node', crypto: webcrypto as unknown as Crypto });
pkijs.setEngine('node', engine as unknown as pkijs.ICryptoEngine);

export const OID = {
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  tstInfo: '1.2.840.113549.1.9.16.1.4',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
  timeStampToken: '1.2.840.113549.1.9.16.2.14',
  sha256: '2.16.840.1.101.3.4.2.1',
} as const;

/** A private key with its certificate chain, the signer's own certificate first. */
export interface SigningKey {
  key: CryptoKey;
  chain: pkijs.Certificate[];
}

export const sha256 = (bytes: Uint8Array | ArrayBuffer): Buffer =>
  createHash('sha256')
    .update(bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes)
    .digest();

const der = (value: { toSchema(): asn1js.AsnType }): Uint8Array => new Uint8Array(value.toSchema().toBER());

/** ESS signing-certificate-v2: the SHA-256 of the signer's certificate with its issuer and serial number. */
function signingCertificateV2(cert: pkijs.Certificate): asn1js.Sequence {
  const issuerSerial = new pkijs.IssuerSerial({
    issuer: new pkijs.GeneralNames({ names: [new pkijs.GeneralName({ type: 4, value: cert.issuer })] }),
    serialNumber: cert.serialNumber,
  });
  return new asn1js.Sequence({
    value: [
      new asn1js.Sequence({
        value: [
          // the hash algorithm is left out: SHA-256 is the default
          new asn1js.Sequence({
            value: [new asn1js.OctetString({ valueHex: sha256(der(cert)) }), issuerSerial.toSchema()],
          }),
        ],
      }),
    ],
  });
}

/**
 * SignedData over `content` by `signer`. Detached (the PDF's bytes stay outside), or with the content inside
 * for a timestamp token. No signing-time attribute: a PDF signature keeps its time in the signature dictionary.
 */
export async function signedData(
  content: Uint8Array,
  signer: SigningKey,
  options: {
    contentType?: string;
    enveloping?: boolean;
    timestamp?: (signature: Buffer) => Promise<pkijs.ContentInfo>;
  } = {},
): Promise<Buffer> {
  const contentType = options.contentType ?? OID.data;
  const cert = signer.chain[0]!;
  const data = new pkijs.SignedData({
    version: 3,
    encapContentInfo: new pkijs.EncapsulatedContentInfo({
      eContentType: contentType,
      ...(options.enveloping ? { eContent: new asn1js.OctetString({ valueHex: content }) } : {}),
    }),
    signerInfos: [
      new pkijs.SignerInfo({
        version: 1,
        sid: new pkijs.IssuerAndSerialNumber({ issuer: cert.issuer, serialNumber: cert.serialNumber }),
        signedAttrs: new pkijs.SignedAndUnsignedAttributes({
          type: 0,
          attributes: [
            new pkijs.Attribute({
              type: OID.contentType,
              values: [new asn1js.ObjectIdentifier({ value: contentType })],
            }),
            new pkijs.Attribute({
              type: OID.messageDigest,
              values: [new asn1js.OctetString({ valueHex: sha256(content) })],
            }),
            new pkijs.Attribute({ type: OID.signingCertificateV2, values: [signingCertificateV2(cert)] }),
          ],
        }),
      }),
    ],
    certificates: signer.chain,
  });
  await data.sign(signer.key, 0, 'SHA-256');
  if (options.timestamp) {
    const info = data.signerInfos[0]!;
    const token = await options.timestamp(Buffer.from(info.signature.valueBlock.valueHexView));
    info.unsignedAttrs = new pkijs.SignedAndUnsignedAttributes({
      type: 1,
      attributes: [new pkijs.Attribute({ type: OID.timeStampToken, values: [token.toSchema()] })],
    });
  }
  return Buffer.from(
    new pkijs.ContentInfo({ contentType: OID.signedData, content: data.toSchema(true) }).toSchema().toBER(),
  );
}

/** An RFC 3161 request for a timestamp on the SHA-256 of `signature`, with a fresh nonce. */
export function timestampRequest(signature: Uint8Array): { body: Uint8Array; nonce: Buffer } {
  const nonce = randomBytes(8);
  nonce[0]! &= 0x7f;
  const request = new pkijs.TimeStampReq({
    version: 1,
    messageImprint: new pkijs.MessageImprint({
      hashAlgorithm: new pkijs.AlgorithmIdentifier({ algorithmId: OID.sha256 }),
      hashedMessage: new asn1js.OctetString({ valueHex: sha256(signature) }),
    }),
    nonce: new asn1js.Integer({ valueHex: nonce }),
    certReq: true,
  });
  return { body: der(request), nonce };
}

/** The TSTInfo a timestamp token carries. */
export function tstInfoOf(token: pkijs.ContentInfo): pkijs.TSTInfo {
  const data = new pkijs.SignedData({ schema: token.content });
  const content = data.encapContentInfo.eContent;
  if (data.encapContentInfo.eContentType !== OID.tstInfo || !content)
    throw new Error('not a timestamp token');
  return pkijs.TSTInfo.fromBER(content.getValue());
}

/** The parsed SignedData of a DER ContentInfo; trailing zero padding (a PDF's /Contents) is allowed. */
export function parseSignedData(bytes: Uint8Array): pkijs.SignedData {
  const parsed = asn1js.fromBER(bytes);
  if (parsed.offset === -1) throw new Error('not DER');
  const info = new pkijs.ContentInfo({ schema: parsed.result });
  if (info.contentType !== OID.signedData) throw new Error('not SignedData');
  return new pkijs.SignedData({ schema: info.content });
}

export { asn1js, pkijs };
