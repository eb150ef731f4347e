// The signing road as a test walks it: a seeded server on its own clock, with its staff's calls.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { sql } from '../src/db/database';
import { demoCustomers } from '../src/demo/people';
import { MINUTE, manualClock, smsCodeOf, type TestAppOptions, testApp, tokenOf } from './support';

export const SIGNATURE = readFileSync(join(import.meta.dirname, '../src/demo/signature.png'));
export const USER_AGENT = 'Mozilla/5.0 (Linux; Android 14) Velundo-Test';
export const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
export const demo = (number: string) => demoCustomers.find((c) => c.number === number)!;

/** Writes values into a stored contract's elements, as staff would have typed them. */
export async function setElements(app: FastifyInstance, number: string, changes: Record<string, string>) {
  const { elements } = (await app.db.get<{ elements: string }>(
    sql`SELECT elements FROM contracts WHERE customer_number = ${number}`,
  ))!;
  const written = JSON.stringify({ ...JSON.parse(elements), ...changes });
  await app.db.run(sql`UPDATE contracts SET elements = ${written} WHERE customer_number = ${number}`);
}

/** Gives a customer a phone on file and on its contract: a19 is party A's phone. */
export async function givePhone(app: FastifyInstance, number: string, phone: string) {
  await app.db.run(sql`UPDATE customers SET phone_number = ${phone} WHERE number = ${number}`);
  await setElements(app, number, { a19: phone });
}

/** A seeded server on its own clock (09:00 on 2026-03-01 in Shanghai), with its staff's calls. */
export async function signingApp(settings: TestAppOptions['settings'] = {}) {
  const clock = manualClock();
  const app = await testApp({ clock: clock.now, settings });
  const tokens = new Map<string, string>();
  const headers = async (as: string) => {
    if (!tokens.has(as)) tokens.set(as, await tokenOf(app, as));
    return { 'x-access-token': tokens.get(as)!, 'user-agent': USER_AGENT };
  };
  /** Types a code in on a customer's row: by default the demo customer of that phone. */
  const checkCode = async (
    phoneNumber: string,
    code: string,
    as = 'kefu',
    kind = 1,
    customerNumber = demoCustomers.find((c) => c.phoneNumber === phoneNumber)!.number,
  ) =>
    app.inject({
      method: 'POST',
      url: '/cms/sys/sign/checkCode',
      headers: await headers(as),
      payload: { kind, phoneNumber, code, customerNumber },
    });
  /** Sends the customer a signing code and types it in; the next code may be asked for at once. */
  const confirm = async (phone: string, customerNumber?: string, as = 'kefu') => {
    await app.inject({ url: `/cms/message/1/${phone}` });
    const checked = await checkCode(phone, await smsCodeOf(app, phone), as, 1, customerNumber);
    expect(checked.json()).toMatchObject({ success: true });
    clock.advance(MINUTE);
  };
  /** The body the signing page sends for a customer, as its row handed it over. */
  const bodyFor = async (number: string, changes: Record<string, unknown> = {}) => {
    const customer = demo(number);
    return {
      imageBase64: SIGNATURE.toString('base64'),
      customerName: customer.ownerName,
      cardNo: customer.cardNo,
      phoneNumber: customer.phoneNumber,
      contractPath: (await app.contracts.customer(number))!.contractPath,
      customerNumber: number,
      signatory: '1',
      conType: customer.conType,
      ...changes,
    };
  };
  const sign = async (payload: Record<string, unknown>, as = 'kefu') =>
    app.inject({ method: 'POST', url: '/cms/sys/sign/local', headers: await headers(as), payload });
  const download = async (path: string) =>
    (await app.inject({ url: `/cms/download${path}`, headers: await headers('zongbu') })).rawPayload;
  const row = async (number: string) =>
    (
      await app.inject({
        url: '/cms/sys/customer/newList',
        query: { fname: number },
        headers: await headers('zongbu'),
      })
    ).json().result.records[0];
  // a kind's folder is there once its first document is
  const documents = () =>
    ['contracts', 'reports'].flatMap((kind) => {
      const folder = join(app.settings.dataDir, 'documents', kind);
      return existsSync(folder) ? readdirSync(folder).map((f) => `${kind}/${f}`) : [];
    });
  const signatures = (number: string) =>
    app.db.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM signatures WHERE customer_number = ${number}`);
  return { app, clock, checkCode, confirm, bodyFor, sign, download, row, documents, signatures };
}

export type Signing = Awaited<ReturnType<typeof signingApp>>;
