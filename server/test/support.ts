import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ContractSubmission } from '@domain/contract-record';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { PNG } from 'pngjs';
import { afterAll, expect, inject } from 'vitest';
import { build } from '../src/app';
import { sql } from '../src/db/database';
import { demoBranches, demoContractTexts } from '../src/demo/contracts';
import { demoCustomers } from '../src/demo/people';
import type { Referral } from '../src/rules/referral';
import { loadSettings, Secret, type Settings } from '../src/settings';
import type { PostgresCluster } from './postgres-cluster';
import { sealFilesIn } from './seal-files';

export const DEMO_PASSWORD = loadSettings({}).demoPassword;

/** A report of a prospective customer as the referral form sends it, every field filled in well. */
export const REFERRAL: Referral = {
  userName: '赵先生',
  sex: '男',
  mobile: '13812345678',
  city: '湖南省长沙市岳麓区',
  address: '麓谷大道 627 号',
  decorateType: '101',
  decoratePlanType: '102',
  area: '120',
  budget: '30',
  remark: '',
};

/** The firm's certificate of every test server: made once a test file. */
let sealFiles: Promise<{ sealKeyFile: string; sealChainFile: string }> | undefined;
const testSeal = () =>
  (sealFiles ??= (async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velundo-seal-test-'));
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    return sealFilesIn(folder);
  })());

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2026, 2, 1, 1, 0, 0)) {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

export const MINUTE = 60_000;

/** The test cluster, when the tests run on PostgreSQL (the server-postgres project). */
const cluster: PostgresCluster | undefined = inject('postgres');
export const onPostgres = cluster !== undefined;

async function onCluster(statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: cluster!.adminUrl });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/** A new database on the test cluster, a copy of `template`; gives its URL. Dropped by `dropDatabase`. */
async function createDatabase(template: string): Promise<string> {
  const name = `velundo_test_${randomBytes(8).toString('hex')}`;
  await onCluster(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  const url = new URL(cluster!.adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

const dropDatabase = (url: string) =>
  onCluster(`DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)} WITH (FORCE)`);

/**
 * An empty database of its own on the test cluster (not even migrated), dropped after the file's tests: for
 * tests of several servers over one database, or of a copy into PostgreSQL. Only on PostgreSQL.
 */
export async function postgresDatabase(): Promise<string> {
  if (!cluster) throw new Error('no PostgreSQL cluster: run the server-postgres project');
  const url = await createDatabase('template0');
  afterAll(() => dropDatabase(url));
  return url;
}

export interface TestAppOptions {
  settings?: Partial<Settings>;
  clock?: () => number;
  logStream?: { write(line: string): void };
}

/**
 * A seeded server with its own data folder, closed and removed after the file's tests, on an in-memory
 * database, or on PostgreSQL a database of its own made from the migrated template (unless the options name
 * one). Not yet ready, so a test may still add a route.
 */
export async function testApp(options: TestAppOptions = {}): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velundo-server-test-'));
  const ownDatabase =
    cluster && options.settings?.databaseUrl === undefined
      ? await createDatabase(cluster.template)
      : undefined;
  const settings: Settings = {
    ...loadSettings({}),
    dataDir,
    databaseFile: ':memory:',
    appDir: join(dataDir, 'no-app'),
    logLevel: options.logStream ? 'info' : 'silent',
    // tests sign in and ask for codes from one address many times a minute; the limit tests set their own
    signInsPerAddress: 1000,
    smsPerAddress: 1000,
    ...(await testSeal()),
    // one key whichever instance: two test servers on one database confirm each other's codes
    smsCodeKey: new Secret('the code key of every test server, 32+ characters'),
    ...(ownDatabase ? { databaseUrl: new Secret(ownDatabase) } : {}),
    ...options.settings,
  };
  const removeAll = async () => {
    rmSync(dataDir, { recursive: true, force: true });
    if (ownDatabase) await dropDatabase(ownDatabase);
  };
  let app: FastifyInstance;
  try {
    app = await build(settings, {
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.logStream ? { logStream: options.logStream } : {}),
    });
  } catch (error) {
    await removeAll();
    throw error;
  }
  afterAll(async () => {
    await app.close();
    await removeAll();
  });
  return app;
}

export function signIn(app: FastifyInstance, username: string, password = DEMO_PASSWORD) {
  return app.inject({ method: 'POST', url: '/cms/sys/login', payload: { username, password, captcha: '' } });
}

export async function tokenOf(app: FastifyInstance, username = 'kefu'): Promise<string> {
  const response = await signIn(app, username);
  if (response.statusCode !== 200) throw new Error(`sign-in of ${username} failed: ${response.body}`);
  return response.json().result.token;
}

/** A refusal: the status, and the envelope with success false, a failure code, a message and no result. */
export function expectRefusal(response: LightMyRequestResponse, status: number, message?: string): void {
  expect(response.statusCode).toBe(status);
  const body = response.json();
  expect(body).toEqual({
    success: false,
    code: expect.any(Number),
    message: message ?? expect.any(String),
    result: null,
  });
  expect([0, 200, -1]).not.toContain(body.code);
}

/** The code of the latest SMS the development outbox holds for a number. */
export async function smsCodeOf(app: FastifyInstance, phone: string): Promise<string> {
  const [latest] = (await app.inject({ url: '/dev/sms', query: { phone } })).json().result;
  const code = /\d{6}/.exec(latest?.text ?? '')?.[0];
  if (!code) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** What Debian's pdfsig reports for a PDF's signatures (its certificate's trust aside). */
export function pdfsig(bytes: Uint8Array): string {
  const folder = mkdtempSync(join(tmpdir(), 'velundo-pdfsig-'));
  try {
    const file = join(folder, 'signed.pdf');
    writeFileSync(file, bytes);
    return spawnSync('pdfsig', [file], { encoding: 'utf8' }).stdout;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The text of each page of a PDF, as a reader copies it out. */
export async function pdfPages(bytes: Uint8Array): Promise<string[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const pdf = await getDocument({ data: new Uint8Array(bytes), isEvalSupported: false }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  await pdf.destroy();
  return pages;
}

/** A white PNG with the pixels `ink` names drawn in `colour`, as the board saves it (RGBA). */
export function boardPicture(
  width: number,
  height: number,
  ink: (x: number, y: number) => boolean = () => false,
  colour: readonly [number, number, number, number] = [0, 0, 0, 255],
): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      png.data.set(ink(x, y) ? colour : [255, 255, 255, 255], i);
    }
  }
  return PNG.sync.write(png);
}

export interface FilePart {
  field?: string;
  name?: string;
  type?: string;
  content: Buffer;
}

/** A multipart body as a browser's FormData sends it; the file comes first when `fileFirst`. */
export async function form(files: FilePart[], values: Record<string, string>, fileFirst = false) {
  const data = new FormData();
  const addFiles = () => {
    for (const file of files) {
      data.append(
        file.field ?? 'files',
        new Blob([new Uint8Array(file.content)], { type: file.type ?? 'image/png' }),
        file.name ?? 'p.png',
      );
    }
  };
  if (fileFirst) addFiles();
  for (const [key, value] of Object.entries(values)) data.append(key, value);
  if (!fileFirst) addFiles();
  const encoded = new Response(data);
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type')! },
  };
}

/** Uploads a picture as the app does and gives its stored name. */
export async function uploadPhoto(
  app: FastifyInstance,
  token: string,
  content: Buffer,
  values: { customerId: string; detailId: string; inspectionGradeId?: string; takenAt?: string },
): Promise<string> {
  const body = await form([{ content }], { inspectionGradeId: '', ...values });
  const response = await app.inject({
    method: 'POST',
    url: '/cms/api/Common/UploadFiles',
    payload: body.payload,
    headers: { ...body.headers, 'x-access-token': token },
  });
  if (response.statusCode !== 200) throw new Error(`upload failed: ${response.body}`);
  return response.json().data[0].title;
}

/** The id of the site of a customer's project. */
export const siteIdOf = async (app: FastifyInstance, customerNumber: string): Promise<number> =>
  (await app.db.get<{ id: number }>(sql`SELECT id FROM sites WHERE customer_number = ${customerNumber}`))!.id;

/** A submission as the customer's form would send it, every field filled. */
export function submissionFor(
  number: string,
  flag: 0 | 1,
  categories = ['基础装修', '水电改造'],
): ContractSubmission {
  const index = demoCustomers.findIndex((c) => c.number === number);
  const customer = demoCustomers[index]!;
  const branch = demoBranches.find((b) => b.organisation === customer.organisation)!;
  const { header, elements } = demoContractTexts(customer, branch, 8_000_000, index);
  const agreement = { 补充协议: 0, 保密协议: 1, 工程优惠保密协议: 2 }[branch.agreement] ?? 0;
  return {
    contract: {
      customerName: header.customerName!,
      companyName: header.companyName!,
      projectName: header.projectName!,
      projectAddress: header.projectAddress!,
      customerNumber: number,
      projectNumber: number,
      approvalStatus: flag,
      projectType: categories,
    },
    contractInfo: elements,
    flag,
    agreement: agreement as 0 | 1 | 2,
  };
}
