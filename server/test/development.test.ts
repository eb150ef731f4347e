/*
 * Checks who can reach the development helpers and what a production start puts in the database.
 * The helper tests set the connection's address and the forwarding header by hand, against one app
 * with the default proxy setting and one that trusts 127.0.0.1.
 */
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db/database';
import { loadSettings } from '../src/settings';
import { expectRefusal, signIn, testApp } from './support';

const helpers = ['/dev/sms?phone=13800000000'];

describe('development helpers', async () => {
  const app = await testApp();
  const behindProxy = await testApp({ settings: { trustProxy: ['127.0.0.1'] } });

  // Loopback in several forms: two 127 addresses, IPv6, and IPv4 mapped into IPv6.
  it.each(
    ['127.0.0.1', '127.0.0.2', '::1', '::ffff:127.0.0.1'].flatMap((remoteAddress) =>
      helpers.map((url) => ({ url, remoteAddress })),
    ),
  )('answer $url from this machine ($remoteAddress)', async ({ url, remoteAddress }) => {
    expect((await app.inject({ url, remoteAddress })).statusCode).toBe(200);
  });

  it.each(
    ['192.168.1.20', '10.0.0.5', '2001:db8::5', '::ffff:192.168.1.20'].flatMap((remoteAddress) =>
      helpers.map((url) => ({ url, remoteAddress })),
    ),
  )('do not exist for $url from the network ($remoteAddress)', async ({ url, remoteAddress }) => {
    expectRefusal(await app.inject({ url, remoteAddress }), 404, '请求的地址不存在');
  });

  it('take a trusted proxy on this machine for the client it forwards', async () => {
    const [url] = helpers;
    const forwarded = { 'x-forwarded-for': '203.0.113.5' };
    // The connection comes from this machine, but the forwarded address counts, so the helper is
    // hidden. Without the header, the connecting address itself is the client and gets its answer.
    expectRefusal(await behindProxy.inject({ url, remoteAddress: '127.0.0.1', headers: forwarded }), 404);
    expect((await behindProxy.inject({ url, remoteAddress: '127.0.0.1' })).statusCode).toBe(200);
    // a client cannot claim to be this machine itself
    const claimed = { 'x-forwarded-for': '127.0.0.1' };
    // This sender is not a trusted proxy, so its header is ignored and its own address decides.
    expectRefusal(await app.inject({ url, remoteAddress: '203.0.113.5', headers: claimed }), 404);
  });
});

describe('a production start', () => {
  it('seeds nothing, lets no demo account in, and says how to add the first account', async () => {
    const lines: string[] = [];
    // Takes seedDemo from the settings a production environment yields, so the test follows that
    // default and not a value written here.
    const app = await testApp({
      settings: { development: false, seedDemo: loadSettings({ NODE_ENV: 'production' }).seedDemo },
      logStream: { write: (line) => lines.push(line) },
    });
    expectRefusal(await signIn(app, 'zongbu'), 401);
    expect(await app.db.get(sql`SELECT COUNT(*) AS n FROM users`)).toEqual({ n: 0 });
    expect(await app.db.get(sql`SELECT COUNT(*) AS n FROM customers`)).toEqual({ n: 0 });
    expect(lines.join('')).toContain('npm run user:add');
  });

  it('seeds the demo when asked, with the password given', async () => {
    const password = 'Our-Own-Demo-2026';
    const app = await testApp({ settings: { development: false, seedDemo: true, demoPassword: password } });
    expectRefusal(await signIn(app, 'zongbu'), 401);
    expect((await signIn(app, 'zongbu', password)).statusCode).toBe(200);
  });
});
