/*
 * Exercises the site list, location sign-in, unread count and reverse geocoder by injecting HTTP
 * requests into apps built by testApp. signedIn fetches a token for a user and returns request
 * helpers that carry it, so one test can act as several users. Expected rows and distances are
 * computed from the demo customers and sites, so a change to that data moves the expectations too.
 * Blocks that record nothing share one app. Tests that record sign-ins build their own, because a
 * stored sign-in changes what the next request for that user and site gets.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { demoCustomers, demoSites } from '../src/demo/people';
import { distanceMetres } from '../src/rules/coordinates';
import { expectRefusal, MINUTE, manualClock, testApp, tokenOf } from './support';

/**
 * Both ends are included and the number is padded to four digits: range('CS', 3, 5) gives
 * CS2026-0003, CS2026-0004 and CS2026-0005.
 */
const range = (prefix: string, from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => `${prefix}2026-${String(from + i).padStart(4, '0')}`);
/**
 * Keeps the order of demoSites. The list tests compare with toEqual, so the server has to answer
 * in this order as well.
 */
const CHANGSHA_SITES = demoSites
  .filter((site) => site.customerNumber.startsWith('CS'))
  .map((s) => s.customerNumber);

/**
 * The token and user name are closed over by the helpers. Each helper with defaults spreads the
 * caller's fields last, so a test can send another user's userId under this user's token.
 */
async function signedIn(app: FastifyInstance, userName: string) {
  const token = await tokenOf(app, userName);
  const headers = { 'x-access-token': token };
  return {
    // The default page size of 50 is the largest that these tests see accepted; 51 is refused
    // below.
    applist: (query: Record<string, string>) =>
      app.inject({
        url: '/cms/sys/customer/applist',
        query: {
          keyword: '',
          fcreateorgid: '湖南长沙分公司',
          pageNo: '1',
          pageSize: '50',
          userId: userName,
          ...query,
        },
        headers,
      }),
    /** A sign-in, by default some 15 m from the site's position. */
    sign: (body: Record<string, unknown>) => {
      // Only a string picks a site; anything else falls back to CS2026-0001, which is assigned to
      // xmjl.
      const fnumber = typeof body.fnumber === 'string' ? body.fnumber : 'CS2026-0001';
      // Undefined for an unknown number or a customer without a site. The fixed coordinates below
      // then stand in, so such a request is still well formed and gets its 403 for the number, not
      // a 400 for the position.
      const site = demoSites.find((s) => s.customerNumber === fnumber);
      return app.inject({
        method: 'POST',
        url: '/cms//sys/project/sign',
        payload: {
          userId: userName,
          fnumber,
          longitude: (site?.longitude ?? 112.97) + 0.0001,
          latitude: (site?.latitude ?? 28.19) + 0.0001,
          location: '长沙市岳麓区麓谷大道627号',
          ...body,
        },
        headers,
      });
    },
    unread: (userId: string) =>
      app.inject({ url: '/cms/sys/project/getUnReadMsgNum', query: { userId }, headers }),
  };
}

/**
 * Keeps the order of the response. A refusal carries a null result, so calling this on one throws
 * and fails the test.
 */
const numbers = (response: { json(): { result: { fnumber: string }[] } }) =>
  response.json().result.map((row) => row.fnumber);

// The app is built while vitest collects the tests and is shared by the whole block, which only
// reads.
describe('the site list by type', async () => {
  const app = await testApp();

  // Types 0 and 3 give all Changsha sites, while types 1 and 2 narrow the list to the user: xmjl
  // gets sites 1 to 4 and xmjl_xj 5 to 12. For guest and kefu, type 4 is an empty list and not a
  // refusal.
  it.each([
    { user: 'xunjian', type: '0', expected: CHANGSHA_SITES },
    { user: 'gcb', type: '3', expected: CHANGSHA_SITES },
    { user: 'xmjl_xj', type: '0', expected: CHANGSHA_SITES },
    { user: 'xmjl', type: '1', expected: range('CS', 1, 4) },
    { user: 'xmjl_xj', type: '1', expected: range('CS', 5, 12) },
    { user: 'zhijian', type: '2', expected: range('CS', 3, 5) },
    { user: 'kefu2', type: '1', fcreateorgid: '常德分公司', expected: range('CD', 1, 2) },
    { user: 'guest', type: '4', expected: [] },
    { user: 'kefu', type: '4', expected: [] },
  ])('$user with type $type', async ({ user, type, fcreateorgid, expected }) => {
    const { applist } = await signedIn(app, user);
    // The organisation is spread in only when the row names one. Passing it as undefined would
    // overwrite the helper's Changsha default.
    const response = await applist({ type, ...(fcreateorgid ? { fcreateorgid } : {}) });
    expect(numbers(response)).toEqual(expected);
    const shortNames = response.json().result.map((row: { fshortname: string }) => row.fshortname);
    // Looks each short name up by customer number, so a row that pairs a number with another
    // customer's name fails here even though the numbers matched.
    expect(shortNames).toEqual(expected.map((n) => demoCustomers.find((c) => c.number === n)!.shortName));
  });

  it('answers every row field', async () => {
    const [row] = (await (await signedIn(app, 'xmjl')).applist({ type: '1' })).json().result;
    // toEqual compares the whole row, so an additional field in the answer fails the test too. A
    // sign of 1 means that today's sign-in is still open.
    expect(row).toEqual({
      id: expect.any(Number),
      fnumber: 'CS2026-0001',
      fshortname: demoCustomers[0]!.shortName,
      fownername: demoCustomers[0]!.ownerName,
      sign: 1,
    });
  });

  it('matches the keyword against short name and number', async () => {
    const { applist } = await signedIn(app, 'xunjian');
    const byName = numbers(await applist({ type: '0', keyword: '麓谷' }));
    // The expected numbers are filtered from the demo customers, so the test follows the data if
    // short names change.
    expect(byName).toEqual(
      CHANGSHA_SITES.filter((n) => demoCustomers.find((c) => c.number === n)!.shortName.includes('麓谷')),
    );
    // The digits are only part of the customer number, which shows that a partial number matches.
    expect(numbers(await applist({ type: '0', keyword: '0012' }))).toEqual(['CS2026-0012']);
  });

  // The first three rows fail on a type the user's role may not ask for, the fourth on a userId
  // that is not the token's, the last on an organisation that is not the user's own.
  it.each<{ user: string; query: Record<string, string>; message: string }>([
    { user: 'xmjl', query: { type: '0' }, message: '没有权限执行此操作' },
    { user: 'xunjian', query: { type: '1' }, message: '没有权限执行此操作' },
    { user: 'guest', query: { type: '2' }, message: '没有权限执行此操作' },
    { user: 'xmjl', query: { type: '1', userId: 'xunjian' }, message: '只能查询本人的数据' },
    { user: 'xunjian', query: { type: '0', fcreateorgid: '常德分公司' }, message: '只能查看本组织的数据' },
  ])('refuses $user asking for $query', async ({ user, query, message }) => {
    expectRefusal(await (await signedIn(app, user)).applist(query), 403, message);
  });

  // These are malformed queries, answered 400, unlike the well-formed but forbidden ones above.
  // The last row is one over the accepted page size, with a type that xmjl may use.
  it.each<Record<string, string>>([{ type: '5' }, { type: '' }, { type: '1', pageSize: '51' }])(
    'refuses %o',
    async (query) => {
      expectRefusal(await (await signedIn(app, 'xmjl')).applist(query), 400);
    },
  );
});

describe('location sign-in', () => {
  // 2026-03-01 23:50 in Shanghai (15:50 UTC)
  const lateEvening = () => manualClock(Date.UTC(2026, 2, 1, 15, 50, 0));

  // Starts ten minutes before midnight in Shanghai, so one advance of the clock changes the local
  // day while the UTC day stays the same. A server that counted days in UTC would fail the last
  // two checks.
  it('takes one sign-in per user, site and Shanghai day', async () => {
    const clock = lateEvening();
    const app = await testApp({ clock: clock.now });
    const xmjl = await signedIn(app, 'xmjl');
    // Reads the flag from the user's own list: 1 while a sign-in is possible today, 0 once it is
    // made.
    const signFlag = async (number: string) =>
      (await xmjl.applist({ type: '1' }))
        .json()
        .result.find((row: { fnumber: string }) => row.fnumber === number).sign;

    expect(await signFlag('CS2026-0002')).toBe(1);
    expect((await xmjl.sign({ fnumber: 'CS2026-0002' })).json()).toEqual({
      success: true,
      code: 0,
      message: '签到成功',
      result: null,
    });
    expect(await signFlag('CS2026-0002')).toBe(0);
    // The flag belongs to one site, so signing in at 0002 leaves 0001 open.
    expect(await signFlag('CS2026-0001')).toBe(1);

    const repeat = await xmjl.sign({ fnumber: 'CS2026-0002' });
    expect(repeat.statusCode).toBe(409);
    expect(repeat.json()).toEqual({ success: false, code: -1, message: '今日已签到', result: null });

    // another user at the same site is not held back
    expect((await (await signedIn(app, 'xunjian')).sign({ fnumber: 'CS2026-0002' })).json().code).toBe(0);

    // 00:00 in Shanghai, still 16:00 of the same day in UTC
    clock.advance(10 * MINUTE);
    expect(await signFlag('CS2026-0002')).toBe(1);
    expect((await xmjl.sign({ fnumber: 'CS2026-0002' })).json().code).toBe(0);
  });

  it('keeps what was sent, with the distance from the site and the accuracy of the position', async () => {
    const app = await testApp();
    const site = demoSites.find((s) => s.customerNumber === 'CS2026-0005')!;
    const zhijian = await signedIn(app, 'zhijian');
    // Moves the point east only. It is spread into the request and into the expected row, so the
    // stored coordinates must equal the sent ones without rounding.
    const at = { longitude: site.longitude + 0.002, latitude: site.latitude };
    // The address has a space at either end, and the stored one is expected without them.
    await zhijian.sign({
      fnumber: 'CS2026-0005',
      ...at,
      location: ' 长沙市芙蓉区五一大道868号 ',
      accuracy: 35,
    });
    // no address found: the sign-in goes by position alone
    await zhijian.sign({ fnumber: 'CS2026-0004', location: '' });
    // Ordering by id gives the rows in the order they were sent. The second used the helper's
    // offset of 0.0001° each way: about 11.1 m north and 9.8 m east at 28° latitude, together 14.8
    // m, stored as 15. It sent no accuracy, which is kept as null.
    expect(
      await app.db.all(
        sql`SELECT longitude, latitude, location, distance_m, accuracy_m FROM sign_ins ORDER BY id`,
      ),
    ).toEqual([
      {
        ...at,
        location: '长沙市芙蓉区五一大道868号',
        distance_m: Math.round(distanceMetres(at, site)),
        accuracy_m: 35,
      },
      expect.objectContaining({ location: '', distance_m: 15, accuracy_m: null }),
    ]);
  });

  it('refuses a sign-in farther from the site than the radius, naming the distance', async () => {
    const app = await testApp({ settings: { signInRadiusMetres: 500 } });
    const xmjl = await signedIn(app, 'xmjl');
    const first = demoSites.find((s) => s.customerNumber === 'CS2026-0001')!;
    // standing at CS2026-0001, signing in at CS2026-0002, 0.03° (3.3 km) north
    const atFirst = { longitude: first.longitude, latitude: first.latitude };
    // 0.03° of latitude at 111.195 km a degree is 3.34 km, which the message rounds to 3.3.
    expectRefusal(
      await xmjl.sign({ fnumber: 'CS2026-0002', ...atFirst }),
      403,
      '您距离该工地约 3.3 公里，超出签到范围（500 米），请到工地后再签到',
    );
    // just inside and just outside the radius
    const north = (metres: number) => ({ ...atFirst, latitude: first.latitude + metres / 111_195 });
    expect((await xmjl.sign({ fnumber: 'CS2026-0001', ...north(490) })).json().code).toBe(0);
    expectRefusal(await xmjl.sign({ fnumber: 'CS2026-0003', ...north(0) }), 403);
    // Only the sign-in at 490 m is stored; the two refused ones leave no row.
    expect(await app.db.get(sql`SELECT COUNT(*) AS n FROM sign_ins`)).toEqual({ n: 1 });
  });

  // Every request in this block is refused and records nothing, so the cases can share one app and
  // run in any order.
  describe('refusals', async () => {
    const app = await testApp();
    const xmjl = await signedIn(app, 'xmjl');

    // Each case changes one field of a request that is otherwise valid for xmjl at CS2026-0001.
    // The undefined longitude is dropped when the payload becomes JSON, so the field is absent,
    // whereas the null latitude is sent as null.
    it.each([
      { case: 'a longitude over 180', change: { longitude: 181 } },
      { case: 'a longitude under -180', change: { longitude: -180.5 } },
      { case: 'a latitude over 90', change: { latitude: 90.01 } },
      { case: 'a latitude under -90', change: { latitude: -91 } },
      { case: 'a longitude as text', change: { longitude: '112.97' } },
      { case: 'a null latitude', change: { latitude: null } },
      { case: 'no longitude', change: { longitude: undefined } },
      { case: 'a negative accuracy', change: { accuracy: -1 } },
      { case: 'an accuracy as text', change: { accuracy: '20' } },
      { case: 'an address of 201 characters', change: { location: '路'.repeat(201) } },
      { case: 'an address as a number', change: { location: 12 } },
    ])('refuses $case', async ({ change }) => {
      expectRefusal(await xmjl.sign(change), 400);
    });

    // The positions are valid here, so the refusal comes from the site or the user. CS2026-0005 is
    // in the list of xmjl_xj, not of xmjl.
    it.each([
      { case: 'a site not assigned to the project manager', body: { fnumber: 'CS2026-0005' }, status: 403 },
      { case: "another organisation's site", body: { fnumber: 'CD2026-0001' }, status: 403 },
      { case: 'a customer without a site', body: { fnumber: 'CS2026-0020' }, status: 403 },
      { case: 'an unknown project', body: { fnumber: 'XX' }, status: 403 },
      { case: 'the name of another user', body: { userId: 'xunjian' }, status: 403 },
    ])('refuses $case', async ({ body, status }) => {
      expectRefusal(await xmjl.sign(body), status);
    });

    it('refuses a user with no site role', async () => {
      // The empty body leaves the defaults: guest stands some 15 m from CS2026-0001, so distance
      // cannot be the reason for the refusal.
      expectRefusal(await (await signedIn(app, 'guest')).sign({}), 403, '您不能在该工地签到');
    });
  });
});

describe('unread messages', async () => {
  const app = await testApp();

  // The counts come from the demo data. A user without messages gets 0, not null or an error.
  it.each([
    { user: 'xmjl', count: 3 },
    { user: 'xunjian', count: 0 },
  ])('counts $count for $user', async ({ user, count }) => {
    const response = await (await signedIn(app, user)).unread(user);
    expect(response.json()).toMatchObject({ success: true, code: 0, result: count });
  });

  it("refuses another user's count", async () => {
    expectRefusal(await (await signedIn(app, 'xunjian')).unread('xmjl'), 403, '只能查询本人的数据');
  });
});

describe('the geocoder for location sign-in', async () => {
  const app = await testApp();
  // Sends no access token, since the geocoder answers without a sign-in. The last parameter points
  // a request at another app than the shared one.
  const reverse = (lon: string, lat: string, on = app) =>
    on.inject({ url: '/geo/reverse', query: { lon, lat } });
  const site = demoSites.find((s) => s.customerNumber === 'CD2026-0005')!;
  const addressOf = (number: string) => demoCustomers.find((c) => c.number === number)!.address;

  it('answers in development the address of the demo site near the point', async () => {
    const near = { longitude: site.longitude + 0.001, latitude: site.latitude - 0.001 };
    // Checks the setup before the request: 0.001° each way is about 111 m and 97 m, some 148 m in
    // all.
    expect(distanceMetres(near, site)).toBeLessThan(200);
    const response = await reverse(String(near.longitude), String(near.latitude));
    expect(response.json()).toEqual({ status: 1, address: addressOf('CD2026-0005') });
  });

  it('finds nothing 3 km away from every demo site', async () => {
    const first = demoSites[0]!;
    // 0.027° of latitude is about 3.0 km. The bounds below cover every demo site, so a new site
    // placed near this point fails the setup and not the geocoder.
    const south = { longitude: first.longitude, latitude: first.latitude - 0.027 };
    const nearest = Math.min(...demoSites.map((s) => distanceMetres(south, s)));
    expect(nearest).toBeGreaterThan(2900);
    expect(nearest).toBeLessThan(3100);
    expectRefusal(await reverse(String(south.longitude), String(south.latitude)), 404, '未找到该位置的地址');
  });

  // Number('1e2') is 100, a valid longitude, so that row shows that the notation is checked and
  // not only the range.
  it.each([
    { lon: 'abc', lat: '28.19' },
    { lon: '181', lat: '28.19' },
    { lon: '112.97', lat: '-90.5' },
    { lon: '112.97', lat: '' },
    { lon: '1e2', lat: '28' },
  ])('refuses lon $lon lat $lat', async ({ lon, lat }) => {
    expectRefusal(await reverse(lon, lat), 400);
  });

  it('finds no address in production without a map service, so sign-in goes by position', async () => {
    // The point is the demo site itself and the demo data is seeded, so the 404 comes from the
    // mode and not from a missing site.
    const production = await testApp({
      settings: { development: false, seedDemo: true, demoPassword: 'Our-Own-2026' },
    });
    expectRefusal(await reverse(String(site.longitude), String(site.latitude), production), 404);
  });

  it('limits the requests of one client address', async () => {
    // Needs its own app, because the count is kept per app and client address and would otherwise
    // take in requests of the other tests.
    const limited = await testApp({ settings: { geocodesPerAddress: 2 } });
    for (let n = 0; n < 2; n++) expect((await reverse('111.69', '29.03', limited)).statusCode).toBe(200);
    expectRefusal(await reverse('111.69', '29.03', limited), 429);
  });
});
