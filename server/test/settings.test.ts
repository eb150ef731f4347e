import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';

describe('settings', () => {
  it('has working defaults', () => {
    expect(loadSettings({})).toEqual({
      port: 8081,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      databaseFile: join(resolve('data'), 'velundo.sqlite'),
      appDir: resolve('dist'),
      development: true,
      demoPassword: 'Velundo@2026',
      corsOrigins: [],
      sessionIdleMinutes: 120,
      sessionMaxHours: 24,
      bodyLimitBytes: 1_048_576,
      uploadLimitBytes: 10_485_760,
      referralsPerHour: 20,
      logLevel: 'info',
    });
  });

  it.each([
    { env: { PORT: '9000' }, expected: { port: 9000 } },
    { env: { NODE_ENV: 'production' }, expected: { development: false } },
    { env: { NODE_ENV: 'test' }, expected: { development: true } },
    {
      env: { VELUNDO_DATA_DIR: 'var/v' },
      expected: { databaseFile: join(resolve('var/v'), 'velundo.sqlite') },
    },
    { env: { VELUNDO_DB_FILE: ':memory:' }, expected: { databaseFile: ':memory:' } },
    {
      env: { VELUNDO_CORS_ORIGINS: 'capacitor://localhost, http://localhost,' },
      expected: { corsOrigins: ['capacitor://localhost', 'http://localhost'] },
    },
  ])('reads $env', ({ env, expected }) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each([
    { PORT: 'http' },
    { PORT: '70000' },
    { PORT: '' },
    { VELUNDO_UPLOAD_LIMIT: '-1' },
    { VELUNDO_SESSION_IDLE_MINUTES: '0' },
    { VELUNDO_REFERRALS_PER_HOUR: '1.5' },
    { LOG_LEVEL: 'loud' },
    { VELUNDO_DEMO_PASSWORD: 'short' },
  ])('refuses %o with a message naming it', (env) => {
    expect(() => loadSettings(env)).toThrow(Object.keys(env)[0]);
  });
});
