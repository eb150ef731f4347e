import { type MessagePort, parentPort } from 'node:worker_threads';
import { type ContractDocument, renderContract } from './contract';
import { type EvidenceReport, renderReport } from './report';
import { type SealOptions, seal } from './seal';

// A thread of the PDF pool: it lays out and seals documents; the firm's key stays with the main thread,
// which makes the CMS of a seal when the thread asks for it on the job's port.

export type Job =
  | { id: number; kind: 'contract'; source: ContractDocument }
  | { id: number; kind: 'report'; report: EvidenceReport }
  | { id: number; kind: 'seal'; pdf: Uint8Array; options: Omit<SealOptions, 'sign'>; port: MessagePort };

export type Answer = { id: number; bytes: Uint8Array } | { id: number; error: string };

/** What crossed the thread as a plain Uint8Array, as the Buffer the PDF code reads. */
const buffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** The CMS over `data`, made by the main thread. */
function signedBy(port: MessagePort) {
  return (data: Uint8Array) =>
    new Promise<Buffer>((resolve, reject) => {
      port.once('message', (answer: { cms?: Uint8Array }) =>
        answer.cms ? resolve(buffer(answer.cms)) : reject(new Error('the seal was not made')),
      );
      port.postMessage(data);
    });
}

function run(job: Job): Promise<Buffer> {
  switch (job.kind) {
    case 'contract':
      return renderContract(job.source);
    case 'report':
      return renderReport({ ...job.report, picture: buffer(job.report.picture) });
    case 'seal': {
      const { picture } = job.options;
      return seal(buffer(job.pdf), {
        ...job.options,
        ...(picture && { picture: buffer(picture) }),
        sign: signedBy(job.port),
      }).finally(() => job.port.close());
    }
  }
}

parentPort!.on('message', (job: Job) => {
  run(job).then(
    (bytes) => {
      // the answer's own memory moves across; a slice of a shared pool is copied first
      const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const out = own ? bytes : new Uint8Array(bytes);
      parentPort!.postMessage({ id: job.id, bytes: out } satisfies Answer, [out.buffer as ArrayBuffer]);
    },
    (error: unknown) => parentPort!.postMessage({ id: job.id, error: String(error) } satisfies Answer),
  );
});
