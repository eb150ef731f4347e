/*
 * Runs a local HTTP server that answers timestamp requests with tokens signed by a freshly made
 * key. The key and certificate go through a temporary folder, since the signer is loaded from
 * files. Each request body is collected, parsed and recorded, then answered according to the
 * current mode, which the caller changes through `set`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { asn1js, OID, pkijs, signedData } from '../src/services/cms';
import { extension, loadSigningKey, selfSigned } from '../src/services/firm-seal';

/** What the authority does with the next requests. */
export type TsaMode = 'grant' | 'refuse' | 'hang';

/**
 * A small RFC 3161 timestamp authority on this machine, with a certificate of its own (critical
 * extended key usage: time stamping). It grants with the time `genTime`, refuses (status rejection), or
 * never answers; closed after the file's tests.
 */
export async function startTsa(genTime: Date) {
  const folder = mkdtempSync(join(tmpdir(), 'velundo-tsa-'));
  const timeStamping = new asn1js.Sequence({
    value: [new asn1js.ObjectIdentifier({ value: '1.3.6.1.5.5.7.3.8' })],
  });
  const made = await selfSigned('Velundo 测试时间戳服务', [extension('2.5.29.37', true, timeStamping)]);
  const files = { keyFile: join(folder, 'key.pem'), chainFile: join(folder, 'chain.pem') };
  writeFileSync(files.keyFile, made.key);
  writeFileSync(files.chainFile, made.chain);
  const signer = await loadSigningKey({ p12File: null, p12Password: '', ...files }, false, folder);
  // Shared by the request handler and `set`; it is read when a request's body has ended, so a
  // change also reaches a request still being received.
  let mode: TsaMode = 'grant';
  let serial = 1;
  const requests: pkijs.TimeStampReq[] = [];

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      // Returns before parsing, so a hung request is not added to `requests`, while a refused one
      // is.
      if (mode === 'hang') return;
      const asked = pkijs.TimeStampReq.fromBER(new Uint8Array(Buffer.concat(chunks)));
      requests.push(asked);
      let answer: pkijs.TimeStampResp;
      if (mode === 'refuse') {
        answer = new pkijs.TimeStampResp({ status: new pkijs.PKIStatusInfo({ status: 2 }) });
      } else {
        // The imprint and any nonce are copied from the request, so the client can match the token
        // to what it asked. Serial numbers count up from 1 across grants.
        const info = new pkijs.TSTInfo({
          version: 1,
          policy: '1.3.6.1.4.1.55555.1',
          messageImprint: asked.messageImprint,
          serialNumber: new asn1js.Integer({ value: serial++ }),
          genTime,
          ...(asked.nonce ? { nonce: asked.nonce } : {}),
        });
        // Enveloping puts the timestamp info inside the signed token.
        const token = await signedData(new Uint8Array(info.toSchema().toBER()), signer, {
          contentType: OID.tstInfo,
          enveloping: true,
        });
        answer = new pkijs.TimeStampResp({
          status: new pkijs.PKIStatusInfo({ status: 0 }),
          timeStampToken: new pkijs.ContentInfo({ schema: asn1js.fromBER(new Uint8Array(token)).result }),
        });
      }
      response.writeHead(200, { 'content-type': 'application/timestamp-reply' });
      response.end(Buffer.from(answer.toSchema().toBER()));
    });
  });
  // The port is known only once the server listens, and the returned URL needs it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  afterAll(async () => {
    // `close` waits for open connections, and hung requests would hold theirs open.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(folder, { recursive: true, force: true });
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/tsa`,
    requests,
    set(next: TsaMode) {
      mode = next;
    },
  };
}
