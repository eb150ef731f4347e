import { describe, expect, it } from 'vitest';
import { type Endpoint, endpoints, routeUrl } from '../src/endpoints';
import { DEMO_PASSWORD, expectRefusal, REFERRAL, smsCodeOf, testApp, tokenOf } from './support';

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
await app.inject({ url: `/cms/message/3/${OWNER}` });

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
  'sys/project/queryById': { query: { fcustomerId: 'CS2026-0002' } },
  'sys/project/queryByType': { query: { contractType: '基础装修', customerNumber: 'CS2026-0002' } },
};

/** The URL exactly as the app sends it, doubled slash included. */
function appUrl(endpoint: Endpoint, sample: Sample): string {
  return `/cms/${endpoint.path}`.replace(/:(\w+)/g, (_, name: string) => {
    const value = sample.params?.[name];
    if (value === undefined) throw new Error(`sample of ${endpoint.path} lacks the path value ${name}`);
    return encodeURIComponent(value);
  });
}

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
  const sample = (): Sample => {
    const found = samples[endpoint.path];
    if (!found) throw new Error(`add a sample request for ${endpoint.path} to this test`);
    return found;
  };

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
    expect(envelope).toMatchObject({
      success: expect.any(Boolean),
      code: expect.any(Number),
      message: expect.any(String),
    });
    expect(envelope).toHaveProperty('result');
    expect(endpoint.success.test(envelope)).toBe(true);
    expect(endpoint.result.test(envelope.result)).toBe(true);
  });
});
