import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectRefusal, signIn, testApp } from './support';

describe('the built app at /', async () => {
  // the app folder sits beside a file that must stay out of reach
  const root = mkdtempSync(join(tmpdir(), 'velundo-app-files-'));
  const appDir = join(root, 'dist');
  mkdirSync(join(appDir, 'entry'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>host</title>');
  writeFileSync(join(appDir, 'entry', 'welcome.html'), '<!doctype html><title>welcome</title>');
  writeFileSync(join(appDir, '.env'), 'HIDDEN=1');
  writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET');
  const app = await testApp({ settings: { appDir } });

  it('serves index.html at / under the content security policy', async () => {
    const response = await app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('<title>host</title>');
    const policy = String(response.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'self'",
    ]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves the pages in their folders', async () => {
    const response = await app.inject({ url: '/entry/welcome.html' });
    expect(response.body).toContain('<title>welcome</title>');
  });

  it('answers a missing file with the 404 envelope', async () => {
    expectRefusal(await app.inject({ url: '/entry/nothing.html' }), 404);
  });

  it.each([
    '/../secret.txt',
    '/entry/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/entry/%2e%2e%2f%2e%2e%2fsecret.txt',
    '//..//secret.txt',
    '/.env',
    '/entry/..%5c..%5csecret.txt',
  ])('keeps %s out of reach', async (url) => {
    const response = await app.inject({ url });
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
    expect((await signIn(app, 'kefu')).statusCode).toBe(200);
  });
});
