/*
 * Tests how the server hands out the built web app. The first suite writes a small imitation of a
 * build into a temporary folder, starts one app on it and sends that app injected requests,
 * checking security headers, precompressed copies, cache lifetimes and paths that must be refused.
 * Its tests only read, so they can share the app and run in any order. The second suite starts an
 * app without naming a folder and checks the answer given in place of the pages.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { expectRefusal, signIn, testApp } from './support';

// Vitest awaits an async describe callback while collecting tests, so the folder is filled and the
// app started before the first test runs.
describe('the built app at /', async () => {
  // the app folder sits beside a file that must stay out of reach
  const root = mkdtempSync(join(tmpdir(), 'velundo-app-files-'));
  // One level below the root, so that a path climbing out by a single step would hit the real
  // secret.txt and show its text.
  const appDir = join(root, 'dist');
  mkdirSync(join(appDir, 'entry'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>host</title>');
  writeFileSync(join(appDir, 'entry', 'welcome.html'), '<!doctype html><title>welcome</title>');
  // Lies inside the served folder, unlike secret.txt: staying within the folder is not enough to
  // hide this one.
  writeFileSync(join(appDir, '.env'), 'HIDDEN=1');
  writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET');
  // a script named by its content, with the build's compressed copies, and a data file named for good
  const script = 'console.log("velundo");'.repeat(50);
  mkdirSync(join(appDir, 'assets', 'script'), { recursive: true });
  writeFileSync(join(appDir, 'assets', 'core-Ab12Cd34.js'), script);
  writeFileSync(join(appDir, 'assets', 'core-Ab12Cd34.js.br'), brotliCompressSync(script));
  writeFileSync(join(appDir, 'assets', 'core-Ab12Cd34.js.gz'), gzipSync(script));
  // Sits under assets like the script but has no content hash in its name, so the cache test can
  // tell the two apart.
  writeFileSync(join(appDir, 'assets', 'script', 'city.json'), '[]');
  mkdirSync(join(appDir, '.vite'));
  writeFileSync(
    join(appDir, '.vite', 'manifest.json'),
    JSON.stringify({ 'entry/welcome.html': { file: 'assets/core-Ab12Cd34.js', isEntry: true } }),
  );
  // Started only after the files are written, so the app finds the complete folder whenever it
  // looks at it.
  const app = await testApp({ settings: { appDir } });

  it('serves index.html at / under the content security policy', async () => {
    const response = await app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('<title>host</title>');
    const policy = String(response.headers['content-security-policy']);
    // Checked one by one, so the order of the directives and any further ones are free to change.
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'self'",
    ]) {
      expect(policy).toContain(directive);
    }
    // [^;]* stops at the end of the directive, so an 'unsafe' keyword in a later directive such as
    // style-src does not fail this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves the pages in their folders', async () => {
    const response = await app.inject({ url: '/entry/welcome.html' });
    expect(response.body).toContain('<title>welcome</title>');
  });

  it.each([
    { accepts: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accepts: 'gzip', encoding: 'gzip' },
    { accepts: 'identity', encoding: undefined },
  ])(
    'sends the copy made by the build that a browser taking $accepts reads',
    async ({ accepts, encoding }) => {
      const response = await app.inject({
        url: '/assets/core-Ab12Cd34.js',
        headers: { 'accept-encoding': accepts },
      });
      // For identity the expected value is undefined: the header must be absent.
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(/^application\/javascript/);
      // Wanted on the plain answer too, or a shared cache could give one browser the copy meant
      // for another.
      expect(response.headers.vary).toContain('accept-encoding');
      // The script is 23 characters repeated 50 times, 1150 bytes, so a compressed answer must
      // stay below 287.5. The plain one is compared with Infinity, which sets no limit.
      expect(response.rawPayload.length).toBeLessThan(encoding ? script.length / 4 : Infinity);
    },
  );

  it.each([
    { url: '/assets/core-Ab12Cd34.js', kept: true },
    { url: '/assets/script/city.json', kept: false },
    { url: '/entry/welcome.html', kept: false },
  ])(
    'lets browsers keep $url for good only when its name follows its content: $kept',
    async ({ url, kept }) => {
      const cache = String((await app.inject({ url })).headers['cache-control']);
      // 31536000 seconds are 365 days. Both parts must be there to count as kept for good; a
      // missing header becomes the text 'undefined' and counts as not kept.
      expect(cache.includes('immutable') && cache.includes('max-age=31536000')).toBe(kept);
    },
  );

  it('sends the security policy with documents only', async () => {
    const script = await app.inject({ url: '/assets/core-Ab12Cd34.js' });
    expect(script.headers['content-security-policy']).toBeUndefined();
    expect(script.headers['x-content-type-options']).toBe('nosniff');
    expect((await app.inject({ url: '/entry/welcome.html' })).headers['content-security-policy']).toContain(
      "script-src 'self'",
    );
  });

  it('answers a missing file with the 404 envelope', async () => {
    expectRefusal(await app.inject({ url: '/entry/nothing.html' }), 404);
  });

  // Covers climbing out with plain dots, encoded dots, encoded slashes, doubled slashes and
  // encoded backslashes, and also the hidden files inside the folder.
  it.each([
    '/../secret.txt',
    '/entry/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/entry/%2e%2e%2f%2e%2e%2fsecret.txt',
    '//..//secret.txt',
    '/.env',
    '/entry/..%5c..%5csecret.txt',
    '/.vite/manifest.json',
  ])('keeps %s out of reach', async (url) => {
    const response = await app.inject({ url });
    // Any error status will do, since these paths may be turned down at different stages; what
    // counts is that no file's text comes back.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.body).not.toMatch(/TOP-SECRET|HIDDEN/);
  });
});

describe('without a built app', async () => {
  const app = await testApp();

  it('says at / how to build it, and the API still answers', async () => {
    const response = await app.inject({ url: '/' });
    expect(response.statusCode).toBe(503);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toContain('npm run build');
    // Signing in within the same test shows that the missing pages do not take the API down with
    // them.
    expect((await signIn(app, 'kefu')).statusCode).toBe(200);
  });
});
