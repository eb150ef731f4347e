import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { MessageChannel, Worker } from 'node:worker_threads';
import type { ContractDocument } from './contract';
import type { EvidenceReport } from './report';
import type { SealOptions } from './seal';
import type { Answer, Job } from './worker';

// The server's PDFs are laid out and sealed on threads of their own, so that a request arriving meanwhile
// is answered at once. The threads start when first needed, one for every two cores and four at most:
// more of them share V8's helper threads and the cores with the main thread, whose answers then wait
// (ten contracts at once on fifteen cores: 38 ms at p99 on fourteen threads, 16 on seven, 5 on four, 5 idle).
// Each parses the font once. Sealing asks the main thread for the CMS: the firm's key never leaves it,
// nor does the timestamp authority's call, whose failure reaches the caller as it was thrown.

type Work = Job extends infer J ? (J extends Job ? Omit<J, 'id'> : never) : never;

interface Task {
  work: Work;
  resolve(bytes: Buffer): void;
  reject(error: unknown): void;
}

interface Thread {
  worker: Worker;
  task: Task | undefined;
}

// the threads load the TypeScript sources as the server itself does, under tsx or under the tests
const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const entry = new URL('./worker.ts', import.meta.url);

export function createPdfPool(size = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))) {
  const threads: Thread[] = [];
  const queue: Task[] = [];
  let nextId = 0;
  let closed = false;

  function start(thread: Thread, task: Task): void {
    thread.task = task;
    thread.worker.ref();
    const transfer = task.work.kind === 'seal' ? [task.work.port] : [];
    thread.worker.postMessage({ ...task.work, id: ++nextId }, transfer);
  }

  function finished(thread: Thread): void {
    thread.task = undefined;
    const next = queue.shift();
    if (next) start(thread, next);
    else thread.worker.unref();
  }

  function spawn(): Thread {
    const worker = new Worker(entry, { execArgv: ['--import', loader] });
    const thread: Thread = { worker, task: undefined };
    worker.on('message', (answer: Answer) => {
      const task = thread.task!;
      finished(thread);
      if ('error' in answer) task.reject(new Error(answer.error));
      else task.resolve(Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, answer.bytes.byteLength));
    });
    // a thread that died takes its task with it; the next task starts another
    const lost = (error: unknown) => {
      const at = threads.indexOf(thread);
      if (at === -1) return;
      threads.splice(at, 1);
      thread.task?.reject(error);
      const next = queue.shift();
      if (next && !closed) start(spawned(), next);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a PDF thread stopped (exit code ${code})`)));
    return thread;
  }

  function spawned(): Thread {
    const thread = spawn();
    threads.push(thread);
    return thread;
  }

  function run(work: Work): Promise<Buffer> {
    if (closed) return Promise.reject(new Error('the PDF threads are closed'));
    return new Promise<Buffer>((resolve, reject) => {
      const task = { work, resolve, reject };
      const idle = threads.find((t) => !t.task);
      if (idle) start(idle, task);
      else if (threads.length < size) start(spawned(), task);
      else queue.push(task);
    });
  }

  return {
    /** The contract PDF of a record, its signature field empty. */
    contract: (source: ContractDocument): Promise<Buffer> => run({ kind: 'contract', source }),

    /** The evidence report of a signature, not yet sealed. */
    report: (report: EvidenceReport): Promise<Buffer> => run({ kind: 'report', report }),

    /** `pdf` with its signature field filled and sealed; `options.sign` runs here, on the main thread. */
    async seal(pdf: Buffer, { sign, ...options }: SealOptions): Promise<Buffer> {
      const { port1, port2 } = new MessageChannel();
      let failed: { error: unknown } | undefined;
      port1.on('message', (data: Uint8Array) => {
        sign(data).then(
          (cms) => port1.postMessage({ cms }),
          (error: unknown) => {
            failed = { error };
            port1.postMessage({});
          },
        );
      });
      try {
        return await run({ kind: 'seal', pdf, options, port: port2 });
      } catch (error) {
        throw failed ? failed.error : error;
      } finally {
        port1.close();
      }
    },

    async close(): Promise<void> {
      closed = true;
      const refused = new Error('the PDF threads are closed');
      for (const task of queue.splice(0)) task.reject(refused);
      for (const thread of threads) thread.task?.reject(refused);
      await Promise.all(threads.splice(0).map((t) => t.worker.terminate()));
    },
  };
}

export type PdfPool = ReturnType<typeof createPdfPool>;
