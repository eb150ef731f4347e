import { createPrivateKey, createPublicKey, type KeyObject, webcrypto, X509Certificate } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { asn1js, pkijs, type SigningKey, sha256, signedData, timestampRequest, tstInfoOf } from './cms';

// The firm's certificate, with which the server seals the PDFs it signs, and the optional timestamp
// authority whose time goes into each seal.

/** A refused or failed timestamp: the signing it was for stops, and nothing of it is stored. */
export class TimestampFailed extends Error {}

export interface FirmSeal {
  /** SHA-256 (hex) of the firm's certificate, by which a seal is known as the firm's. */
  certificateSha256: string;
  commonName: string;
  /** The detached CMS of a PDF signature over `data`, timestamped when an authority is set. */
  sign(data: Uint8Array): Promise<{ cms: Buffer; timestampedAt: number | null }>;
}

export interface SealSource {
  /** PKCS#12 file and its password. */
  p12File: string | null;
  p12Password: string;
  /** Or a PEM private key and a PEM chain (the firm's certificate among them). */
  keyFile: string | null;
  chainFile: string | null;
}

const RSA = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } as const;

/** The Web Crypto signing key of a Node key object (RSA or an EC key on P-256 or P-384). */
async function signingKeyOf(key: KeyObject): Promise<CryptoKey> {
  const pkcs8 = new Uint8Array(key.export({ type: 'pkcs8', format: 'der' }));
  const curve = key.asymmetricKeyDetails?.namedCurve === 'secp384r1' ? 'P-384' : 'P-256';
  const algorithm =
    key.asymmetricKeyType === 'rsa'
      ? RSA
      : key.asymmetricKeyType === 'ec'
        ? { name: 'ECDSA', namedCurve: curve }
        : null;
  // Node's key type and the one pkijs is typed with are the same object under two declarations
  if (algorithm)
    return (await webcrypto.subtle.importKey('pkcs8', pkcs8, algorithm, false, [
      'sign',
    ])) as unknown as CryptoKey;
  throw new Error(`the firm's key must be RSA or EC, not ${key.asymmetricKeyType}`);
}

const certificatesOf = (pem: string): pkijs.Certificate[] =>
  (pem.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? []).map((block) =>
    pkijs.Certificate.fromBER(new X509Certificate(block).raw),
  );

const pem = (der: ArrayBuffer, label: string): string =>
  `-----BEGIN ${label}-----\n${Buffer.from(der)
    .toString('base64')
    .replace(/.{64}/g, '$&\n')
    .replace(/\n?$/, '\n')}-----END ${label}-----\n`;

/** Key and chain out of a PKCS#12 file (PBES2 as current tools write it). */
async function fromP12(
  bytes: Buffer,
  password: string,
): Promise<{ key: KeyObject; chain: pkijs.Certificate[] }> {
  const secret = new TextEncoder().encode(password).buffer as ArrayBuffer;
  const pfx = pkijs.PFX.fromBER(new Uint8Array(bytes));
  await pfx.parseInternalValues({ password: secret, checkIntegrity: true });
  const safe = pfx.parsedValue!.authenticatedSafe!;
  await safe.parseInternalValues({ safeContents: safe.safeContents.map(() => ({ password: secret })) });
  let key: KeyObject | undefined;
  const chain: pkijs.Certificate[] = [];
  for (const contents of safe.parsedValue!.safeContents) {
    for (const bag of contents.value.safeBags) {
      if (bag.bagValue instanceof pkijs.PKCS8ShroudedKeyBag) {
        await bag.bagValue.parseInternalValues({ password: secret });
        const der = Buffer.from(bag.bagValue.parsedValue!.toSchema().toBER());
        key = createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
      } else if (
        bag.bagValue instanceof pkijs.CertBag &&
        bag.bagValue.parsedValue instanceof pkijs.Certificate
      ) {
        chain.push(bag.bagValue.parsedValue);
      }
    }
  }
  if (!key || chain.length === 0) throw new Error('the PKCS#12 file holds no key and certificate');
  return { key, chain };
}

/** Puts the certificate that belongs to the key first. */
function ordered(key: KeyObject, chain: pkijs.Certificate[]): pkijs.Certificate[] {
  const own = createPublicKey(key).export({ type: 'spki', format: 'der' });
  const index = chain.findIndex((cert) =>
    own.equals(Buffer.from(cert.subjectPublicKeyInfo.toSchema().toBER())),
  );
  if (index === -1) throw new Error("no certificate of the chain belongs to the firm's key");
  return [chain[index]!, ...chain.filter((_, i) => i !== index)];
}

/** An extension of a certificate being made. */
export const extension = (id: string, critical: boolean, value: asn1js.AsnType) =>
  new pkijs.Extension({ extnID: id, critical, extnValue: value.toBER(false) });

/** A new key and a self-signed certificate (digital signature, non-repudiation) for ten years, in PEM. */
export async function selfSigned(commonName: string, extensions: pkijs.Extension[] = []) {
  const keys = await webcrypto.subtle.generateKey(
    { ...RSA, modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) },
    true,
    ['sign', 'verify'],
  );
  const cert = new pkijs.Certificate();
  cert.version = 2;
  const serial = webcrypto.getRandomValues(new Uint8Array(8));
  serial[0] = (serial[0]! & 0x7f) | 0x01;
  cert.serialNumber = new asn1js.Integer({ valueHex: serial });
  for (const name of [cert.subject, cert.issuer]) {
    name.typesAndValues.push(
      new pkijs.AttributeTypeAndValue({
        type: '2.5.4.3',
        value: new asn1js.Utf8String({ value: commonName }),
      }),
    );
  }
  const now = Date.now();
  cert.notBefore.value = new Date(now - 86_400_000);
  cert.notAfter.value = new Date(now + 10 * 365 * 86_400_000);
  // digitalSignature and nonRepudiation
  const usage = new asn1js.BitString({ valueHex: new Uint8Array([0xc0]).buffer, unusedBits: 6 });
  cert.extensions = [extension('2.5.29.15', true, usage), ...extensions];
  await cert.subjectPublicKeyInfo.importKey(keys.publicKey as unknown as CryptoKey);
  await cert.sign(keys.privateKey as unknown as CryptoKey, 'SHA-256');
  return {
    key: pem(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey), 'PRIVATE KEY'),
    chain: pem(cert.toSchema().toBER(), 'CERTIFICATE'),
  };
}

/** The key and chain the settings name; in development, the self-signed pair kept in `folder`, made once. */
export async function loadSigningKey(
  source: SealSource,
  development: boolean,
  folder: string,
): Promise<SigningKey> {
  let key: KeyObject;
  let chain: pkijs.Certificate[];
  if (source.p12File) {
    ({ key, chain } = await fromP12(await readFile(source.p12File), source.p12Password));
  } else if (source.keyFile && source.chainFile) {
    key = createPrivateKey(await readFile(source.keyFile));
    chain = certificatesOf(await readFile(source.chainFile, 'utf8'));
  } else if (development) {
    const keyFile = join(folder, 'firm-key.pem');
    const chainFile = join(folder, 'firm-chain.pem');
    const existing = await readFile(keyFile).catch(() => undefined);
    if (!existing) {
      const made = await selfSigned('Velundo 开发用签章（非正式）');
      await mkdir(folder, { recursive: true });
      await writeFile(chainFile, made.chain);
      await writeFile(keyFile, made.key, { mode: 0o600 });
    }
    key = createPrivateKey(await readFile(keyFile));
    chain = certificatesOf(await readFile(chainFile, 'utf8'));
  } else {
    throw new Error('no firm certificate to sign PDFs with');
  }
  return { key: await signingKeyOf(key), chain: ordered(key, chain) };
}

export interface TimestampAuthority {
  url: string;
  timeoutMs: number;
}

/** A timestamp token from the authority for a signature value, checked against the request. */
async function timestamp(tsa: TimestampAuthority, signature: Buffer): Promise<pkijs.ContentInfo> {
  const { body, nonce } = timestampRequest(signature);
  let answer: Response;
  try {
    answer = await fetch(tsa.url, {
      method: 'POST',
      headers: { 'content-type': 'application/timestamp-query' },
      body: Buffer.from(body),
      signal: AbortSignal.timeout(tsa.timeoutMs),
    });
  } catch (error) {
    throw new TimestampFailed(`timestamp authority unreachable: ${(error as Error).name}`);
  }
  if (!answer.ok) throw new TimestampFailed(`timestamp authority answered HTTP ${answer.status}`);
  let response: pkijs.TimeStampResp;
  try {
    response = pkijs.TimeStampResp.fromBER(await answer.arrayBuffer());
  } catch {
    throw new TimestampFailed('timestamp authority answered no timestamp response');
  }
  const status = response.status.status;
  if ((status !== 0 && status !== 1) || !response.timeStampToken) {
    throw new TimestampFailed(`timestamp authority refused the request (status ${status})`);
  }
  const info = tstInfoOf(response.timeStampToken);
  const imprint = Buffer.from(info.messageImprint.hashedMessage.valueBlock.valueHexView);
  const echoed = info.nonce && Buffer.from(info.nonce.valueBlock.valueHexView);
  if (!imprint.equals(sha256(signature)) || !echoed?.equals(nonce)) {
    throw new TimestampFailed('timestamp authority answered for another request');
  }
  return response.timeStampToken;
}

export function createFirmSeal(signer: SigningKey, tsa: TimestampAuthority | null): FirmSeal {
  const cert = signer.chain[0]!;
  const commonName = String(
    cert.subject.typesAndValues.find((t) => t.type === '2.5.4.3')?.value.valueBlock.value ?? '',
  );
  return {
    certificateSha256: sha256(cert.toSchema().toBER()).toString('hex'),
    commonName,
    async sign(data) {
      let timestampedAt: number | null = null;
      const cms = await signedData(data, signer, {
        ...(tsa && {
          timestamp: async (signature: Buffer) => {
            const token = await timestamp(tsa, signature);
            timestampedAt = tstInfoOf(token).genTime.getTime();
            return token;
          },
        }),
      });
      return { cms, timestampedAt };
    },
  };
}
