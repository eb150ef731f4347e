// A request's wait for its answer while the server makes contract PDFs, against an idle server.
import { Worker } from 'node:worker_threads';
import { DEMO_PASSWORD, type RunningApp } from '../e2e/support/app';
import { type ContractDocument, renderContract } from '../server/src/pdf/contract';
import type { PdfPool } from '../server/src/pdf/pool';

// Requests sent every 5 ms, whether or not the ones before were answered, from a thread of their own: the
// server runs on this thread, and a client here would wait with it before it even sent.
const PACED_CLIENT = `
const { parentPort, workerData: { url, headers } } = require('node:worker_threads');
const { Agent, get } = require('node:http');
const agent = new Agent({ keepAlive: true, maxSockets: 64 });
const took = [];
let open = 0;
let stopping = false;
const done = () => stopping && open === 0 && (agent.destroy(), parentPort.postMessage(took));
const timer = setInterval(() => {
  const at = performance.now();
  open++;
  get(url, { agent, headers }, (answer) => {
    answer.resume().on('end', () => {
      took.push([Date.now(), answer.statusCode === 200 ? performance.now() - at : -1]);
      open--;
      done();
    });
  });
}, 5);
parentPort.once('message', () => { stopping = true; clearInterval(timer); done(); });
`;

/** How long each request sent at a steady pace while `busy` ran waited for its answer, in ms. */
async function waitsDuring(url: string, headers: Record<string, string>, busy: () => Promise<unknown>) {
  const client = new Worker(PACED_CLIENT, { eval: true, workerData: { url, headers } });
  const answered = new Promise<[number, number][]>((done) => client.once('message', done));
  // the client's first requests, with its connections opened, are answered before
  await new Promise((done) => setTimeout(done, 300));
  const from = Date.now();
  await busy();
  client.postMessage('stop');
  const took = (await answered).filter(([sentAt]) => sentAt >= from).map(([, ms]) => ms);
  await client.terminate();
  if (took.includes(-1)) throw new Error(`${url}: refused while measured`);
  return took;
}

/**
 * Requests for a customer's record (a few SQL queries) while ten contract PDFs are made at once, on the PDF
 * threads and on the server's own thread, and the same requests when nothing else runs.
 */
export async function waitsWhileMaking(app: RunningApp, pool: PdfPool, source: ContractDocument) {
  const login = await app.server.inject({
    method: 'POST',
    url: '/cms/sys/login',
    payload: { username: 'kefu', password: DEMO_PASSWORD, captcha: '' },
  });
  const token = login.json().result.token as string;
  const url = `${app.url}cms/sys/contract/queryById?customerNumber=CS2026-0003`;
  const headers = { 'x-access-token': token };
  const ten = (make: () => Promise<Buffer>) => () => Promise.all(Array.from({ length: 10 }, make));
  // every thread started before
  await ten(() => pool.contract(source))();
  const rounds = async (times: number, make: () => Promise<Buffer>) => {
    for (let i = 0; i < times; i++) await ten(make)();
  };
  const threads = await waitsDuring(url, headers, () => rounds(30, () => pool.contract(source)));
  const here = await waitsDuring(url, headers, () => rounds(3, () => renderContract(source)));
  const idle = await waitsDuring(url, headers, () => new Promise((done) => setTimeout(done, 2000)));
  return { threads, here, idle };
}
