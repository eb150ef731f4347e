import { describe, expect, it } from 'vitest';
import { type Endpoint, endpoints, routeUrl } from '../src/endpoints';
import { DEMO_PASSWORD, expectRefusal, testApp, tokenOf } from './support';

/** A valid request per endpoint, keyed by its path; `:name` segments of the path are filled from params. */
interface Sample {
  params?: Record<string, string>;
  query?: Record<string, string>;
  body?: object;
}

const samples: Record<string, Sample> = {
  'sys/login': { body: { username: 'kefu', password: DEMO_PASSWORD, captcha: '' } },
  'cms/sys/logout': {},
};

const app = await testApp();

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
    const token = endpoint.public ? undefined : await tokenOf(app);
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
