/*
 * Sends one valid request to each served endpoint and checks the answer with that endpoint's own
 * tests for success and result; endpoints that are not public are also called with no token and
 * with an unknown one. Top-level code first prepares what the requests need in one shared app:
 * codes sent and confirmed, inspections, and uploaded photos. Their ids and codes go into the
 * samples table, which is keyed by endpoint path. The valid calls change that app's data, so calls
 * that would get in each other's way are given separate customers, inspections or photos.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHECKLISTS } from '@domain/checklists';
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { insertInspection } from '../src/db/insert';
import { demoCustomers } from '../src/demo/people';
import { type Endpoint, endpoints, routeUrl } from '../src/endpoints';
import { png } from './pictures';
import {
  DEMO_PASSWORD,
  expectRefusal,
  REFERRAL,
  siteIdOf,
  smsCodeOf,
  testApp,
  tokenOf,
  uploadPhoto,
} from './support';

/**
 * A valid request per endpoint, keyed by its path; `:name` segments of the path are filled from params.
 * Staff calls are made by `as` (kefu when absent).
 */
interface Sample {
  as?: string;
  params?: Record<string, string>;
  query?: Record<string, string>;
  body?: object;
}

const app = await testApp();

// the owner sign-in needs a code sent beforehand
const OWNER = '13900000001';
// Sent before the samples are built, because the ownerLogin sample reads the code back with
// smsCodeOf.
await app.inject({ url: `/cms/message/3/${OWNER}` });
// the signing calls: a code to confirm for one customer, a confirmed one for another to sign on
const customer = (number: string) => demoCustomers.find((c) => c.number === number)!;
const CONFIRMING = customer('CD2026-0017').phoneNumber;
const SIGNING = customer('CD2026-0007');
for (const phone of [CONFIRMING, SIGNING.phoneNumber]) await app.inject({ url: `/cms/message/1/${phone}` });
const userIdOf = async (userName: string) =>
  (await app.db.get<{ id: number }>(sql`SELECT id FROM users WHERE user_name = ${userName}`))!.id;
const kefu2 = await userIdOf('kefu2');
// Confirms the code for one customer, one approved contract (by its SHA-256) and one staff member.
// The sys/sign/local sample is sent as kefu2 for the same customer and phone, so that it fits this
// confirmation.
await app.smsCodes.check(SIGNING.phoneNumber, 1, await smsCodeOf(app, SIGNING.phoneNumber), {
  customerNumber: SIGNING.number,
  contract: (await app.contractPdfs.approved(SIGNING.number))!.sha256,
  staffId: kefu2,
});
const report = (await app.db.get<{ id: string }>(sql`SELECT id FROM signatures ORDER BY id LIMIT 1`))!;

// inspections at each step of the rectification cycle, and photos for the calls that attach them
const atStep = (stage: number, bFlag: 1 | 2) =>
  insertInspection(app.db, {
    customerNumber: 'CS2026-0004',
    stage,
    inspector: 'xunjian',
    createdAt: Date.UTC(2026, 0, 6),
    rectificationDate: '2026-01-06至2026-01-08',
    qualityStatus: 0,
    defects: [
      {
        grade: stage === 5 ? '砖缝宽窄不一、不顺直' : '柜门缝隙不均匀，开关不顺畅',
        number: 1,
        rectificationStatus: 0,
        bFlag,
        rounds: 1,
        roundBy: 'xmjl',
      },
    ],
  });
/**
 * Each is used by one sample: the stage 5 inspection by updateManagerRectification, the stage 6
 * one by auditManagerRectification, so neither call finds its inspection already moved on by the
 * other.
 */
const toConfirm = await atStep(5, 1);
const toAudit = await atStep(6, 2);
/**
 * Takes the first item by position; the inspections made by atStep have just one.
 */
const itemOf = async (inspectionId: number) =>
  (await app.db.get<{ id: number; gradeId: number }>(
    sql`SELECT id, grade_id AS "gradeId" FROM inspection_items WHERE inspection_id = ${inspectionId}
      ORDER BY position`,
  ))!;
const site5 = String(await siteIdOf(app, 'CS2026-0005'));
const xunjian = await tokenOf(app, 'xunjian');
/**
 * Uploaded by the same account that later attaches it. acceptancePhoto is a second upload for the
 * same site, so the inspection and the acceptance do not share a photo.
 */
const sitePhoto = await uploadPhoto(app, xunjian, png(), { customerId: site5, detailId: '9999' });
/**
 * Its id ties the photo uploaded next to the defect that insertManagerRectification answers, so
 * both must use the same item.
 */
const firstDefect = await itemOf(1);
const rectificationPhoto = await uploadPhoto(app, await tokenOf(app, 'xmjl'), png(), {
  customerId: String(await siteIdOf(app, 'CS2026-0001')),
  detailId: String(firstDefect.id),
  inspectionGradeId: String(firstDefect.id),
});
const acceptancePhoto = await uploadPhoto(app, xunjian, png(), { customerId: site5, detailId: '9999' });
/**
 * Spread into the bodies of the three rectification calls, which name the customer by number and
 * by site id.
 */
const workBench = { fnumber: 'CS2026-0004', customerId: String(await siteIdOf(app, 'CS2026-0004')) };

/**
 * Keys must equal the path in endpoints to the letter, including a leading slash where it has one.
 * The awaits inside run once, at load, so codes and ids are read before any test changes them.
 * managerImgsStr is not JSON as a whole: its outer keys are unquoted, and only the mainArray list
 * inside is written by JSON.stringify.
 */
const samples: Record<string, Sample> = {
  'sys/login': { body: { username: 'kefu', password: DEMO_PASSWORD, captcha: '' } },
  'sys/ownerLogin': { body: { username: OWNER, code: await smsCodeOf(app, OWNER) } },
  'message/3/:phone': { params: { phone: '13900000003' } },
  'message/1/:phone': { params: { phone: '13807310007' } },
  'cms/sys/logout': {},
  'sys/auth/personal': {
    body: {
      customerNumber: 'CS2026-0004',
      customerName: '刘丽',
      cardNo: '430104198104062116',
      bankCard: '',
      phoneNumber: '13807310004',
    },
  },
  'sys/auth/queryById': { query: { customerNumber: 'CS2026-0007' } },
  'sys/customer/applist': {
    as: 'xmjl',
    query: {
      keyword: '',
      fcreateorgid: '湖南长沙分公司',
      pageNo: '1',
      pageSize: '50',
      type: '1',
      userId: 'xmjl',
    },
  },
  'sys/customer/newList': {
    query: {
      dept: '湖南长沙分公司',
      fname: '',
      pageNo: '1',
      pageSize: '50',
      approvalStatus: '',
      signStatus: '',
    },
  },
  'sys/project/getUnReadMsgNum': { as: 'xmjl', query: { userId: 'xmjl' } },
  '/sys/project/sign': {
    as: 'xmjl',
    body: {
      userId: 'xmjl',
      fnumber: 'CS2026-0001',
      longitude: 112.9701,
      latitude: 28.1902,
      location: '长沙市岳麓区麓谷大道627号',
    },
  },
  'sys/project/getGradeList': { query: { keyword: '水电阶段' } },
  'sys/project/insertQualityInspection': {
    as: 'xunjian',
    body: {
      projectGrade: [],
      mainArray: [{ title: sitePhoto, detailId: '9999' }],
      customerId: site5,
      emphasis: 1,
      speed: '6',
      peopleNum: '4',
      createBy: 'xunjian',
      qualityStatus: '1',
      rectificationDate: '至',
      managerGrade: '',
      qualityGrade: '',
      engineeringGrade: '',
      userId: 'xunjian',
    },
  },
  'sys/project/getQualityInspectionList': { as: 'xmjl', query: { customerId: workBench.customerId } },
  'sys/project/getDefectRecipients': { as: 'xunjian', query: { customerId: workBench.customerId } },
  'sys/project/getQualityInspectionById': { as: 'xmjl', query: { inspectionId: '1' } },
  '/sys/project/insertQualityComment': {
    as: 'xmjl',
    body: { content: '已安排整改', createBy: '张伟', qualityId: 1 },
  },
  'sys/project/insertManagerRectification': {
    as: 'xmjl',
    body: {
      inspectionId: 1,
      createBy: '张伟',
      managerImgsStr: `{inspectionGradeId:${firstDefect.id},gradeId:${firstDefect.gradeId},mainArray:${JSON.stringify([{ title: rectificationPhoto, detailId: String(firstDefect.id) }])}}`,
      ...workBench,
    },
  },
  '/sys/project/updateManagerRectification': {
    as: 'zhijian',
    body: { inspectionId: toConfirm, auditBy: '孙浩', auditStatus: 1, ...workBench },
  },
  '/sys/project/auditManagerRectification': {
    as: 'xunjian',
    body: {
      inspectionId: toAudit,
      updateBy: '刘强',
      rectificationStatus: 1,
      userId: String(await userIdOf('xunjian')),
      eligibleArray: [String((await itemOf(toAudit)).id)],
      eligibleFailArray: [],
      ...workBench,
    },
  },
  'sys/project/getMessages': { as: 'xmjl', query: { userId: 'xmjl' } },
  'sys/project/insertAcceptance': {
    as: 'xunjian',
    body: {
      customerId: site5,
      kind: 'pf',
      points: CHECKLISTS.pf.points.map((p) => ({ code: p.code, passed: 1 })),
      note: '',
      mainArray: [{ title: acceptancePhoto, detailId: '9999' }],
      createBy: 'xunjian',
    },
  },
  'sys/project/getAcceptanceList': { as: 'xunjian', query: { customerId: site5 } },
  'mobile/customer/reportCustomer': { body: REFERRAL },
  'sys/contract/queryById': { query: { customerNumber: 'CS2026-0003' } },
  'sys/contract/queryContract': { query: { customerNumber: 'CS2026-0002' } },
  'sys/contract/edit': { as: 'shenhe', body: { customerNumber: 'CS2026-0003', approvalStatus: '2' } },
  'sys/contract/add': {
    body: {
      contract: {
        customerName: '',
        companyName: '',
        projectName: '',
        projectAddress: '',
        customerNumber: 'CS2026-0001',
        projectNumber: 'CS2026-0001',
        approvalStatus: 0,
        projectType: [],
      },
      contractInfo: {},
      flag: 0,
      agreement: 0,
    },
  },
  'sys/sign/checkCode': {
    as: 'kefu2',
    body: {
      kind: 1,
      phoneNumber: CONFIRMING,
      code: await smsCodeOf(app, CONFIRMING),
      customerNumber: 'CD2026-0017',
    },
  },
  'sys/customer/changePhone': {
    as: 'shenhe',
    body: { customerNumber: 'CS2026-0003', phoneNumber: '13907310003' },
  },
  'sys/sign/local': {
    as: 'kefu2',
    body: {
      imageBase64: readFileSync(join(import.meta.dirname, '../src/demo/signature.png')).toString('base64'),
      customerName: SIGNING.ownerName,
      cardNo: SIGNING.cardNo,
      phoneNumber: SIGNING.phoneNumber,
      contractPath: (await app.contracts.customer(SIGNING.number))!.contractPath,
      customerNumber: SIGNING.number,
      signatory: '1',
      conType: SIGNING.conType,
    },
  },
  'verify/:id': { params: { id: report.id }, query: { sha256: '0'.repeat(64) } },
  'sys/project/queryById': { query: { fcustomerId: 'CS2026-0002' } },
  'sys/project/queryByType': { query: { contractType: '基础装修', customerNumber: 'CS2026-0002' } },
};

/** The URL exactly as the app sends it, doubled slash included. */
function appUrl(endpoint: Endpoint, sample: Sample): string {
  // A path with its own leading slash gives /cms//sys/project/sign, and message/3/:phone with
  // 13900000003 gives /cms/message/3/13900000003. A missing path value throws, since the literal
  // :phone would otherwise be sent.
  return `/cms/${endpoint.path}`.replace(/:(\w+)/g, (_, name: string) => {
    const value = sample.params?.[name];
    if (value === undefined) throw new Error(`sample of ${endpoint.path} lacks the path value ${name}`);
    return encodeURIComponent(value);
  });
}

/**
 * A GET carries no body; other methods send an empty object when the sample has none. Leaving out
 * token sends no token header, which the refusal tests rely on.
 */
function call(endpoint: Endpoint, sample: Sample, token?: string) {
  return app.inject({
    method: endpoint.method,
    url: appUrl(endpoint, sample),
    ...(sample.query ? { query: sample.query } : {}),
    ...(endpoint.method === 'GET' ? {} : { payload: sample.body ?? {} }),
    headers: token ? { 'x-access-token': token } : {},
  });
}

describe.each(endpoints)('$method $path', (endpoint) => {
  const served = app.hasRoute({ method: endpoint.method, url: routeUrl(endpoint) });
  if (!served) {
    it.todo('is not served yet');
    return;
  }
  // A function, so that a missing sample throws inside a test: only the tests of that endpoint
  // fail, and collecting the others goes on.
  const sample = (): Sample => {
    const found = samples[endpoint.path];
    if (!found) throw new Error(`add a sample request for ${endpoint.path} to this test`);
    return found;
  };

  // Public endpoints need no token, so there is nothing to refuse. The others get an otherwise
  // valid request, so that the token alone can be the reason for the 401.
  if (!endpoint.public) {
    it.each([
      { case: 'no token', token: undefined },
      { case: 'an unknown token', token: 'x'.repeat(43) },
    ])('refuses a call with $case', async ({ token }) => {
      expectRefusal(await call(endpoint, sample(), token), 401, '登录已失效，请重新登录');
    });
  }

  it(`answers a valid call so that the app's test (${endpoint.success.name}) passes and result is ${endpoint.result.name}`, async () => {
    const token = endpoint.public ? undefined : await tokenOf(app, sample().as);
    const response = await call(endpoint, sample(), token);
    const envelope = response.json();
    // success may be true or false here; whether the answer counts as a success is left to the
    // endpoint's own test below.
    expect(envelope).toMatchObject({
      success: expect.any(Boolean),
      code: expect.any(Number),
      message: expect.any(String),
    });
    // Passes for null as well: the key has to be present even when there is nothing to return.
    expect(envelope).toHaveProperty('result');
    expect(endpoint.success.test(envelope)).toBe(true);
    expect(endpoint.result.test(envelope.result)).toBe(true);
  });
});
