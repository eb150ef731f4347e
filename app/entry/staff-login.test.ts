/*
 * Follows the device marker through staff sign-ins: what the request header carries, what is kept
 * after the answer, and which account it belongs to. Each test makes one fake phone whose secrets,
 * session and sent requests last across its sign-ins, so a later sign-in shows what an earlier one
 * left behind. Only the container, the toast and the page change are faked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Container, CredentialStore, HttpRequestOptions } from '../container/definitions';
import { createDevice } from '../core/device';
import type { Envelope, Myapp } from '../core/myapp';
import { createServerClient, serverSettings } from '../core/server';
import { createSession } from '../core/session';
import { noNullStr } from '../core/text';
import { staffLogin } from './staff-login';

/**
 * The given fields are spread last, so a test adds `device` or leaves it out while the rest of the
 * result stays complete.
 */
const answer = (result: Record<string, unknown>): Envelope => ({
  success: true,
  code: 200,
  message: '登录成功',
  result: { token: 't', userInfo: {}, userDepart: {}, userRole: [], ...result },
});
/**
 * A refusal lies in the envelope; the faked HTTP status is 200 either way.
 */
const REFUSED: Envelope = { success: false, code: 401, message: '用户名或密码错误', result: null };

// The sign-in over the real client, session and key-chain helpers, on a container that keeps its secrets
// in a map and answers each request with the next scripted envelope.
function phone() {
  const secrets = new Map<string, string>();
  const sent: HttpRequestOptions[] = [];
  const answers: Envelope[] = [];
  const values = new Map<string, unknown>();
  const credentials: CredentialStore = {
    // Kind and account together form the key, so a marker and a password of the same account stand
    // side by side: device/kefu and password/kefu.
    set: async ({ account, secret, kind = 'password' }) => void secrets.set(`${kind}/${account}`, secret),
    get: async ({ account, kind = 'password' }) => secrets.get(`${kind}/${account}`),
  };
  const container = {
    http: {
      request: async (options: HttpRequestOptions) => {
        sent.push(options);
        return { status: 200, data: answers.shift() };
      },
    },
    dialogs: { alert: async () => ({ buttonIndex: 1 }) },
    credentials,
  } as unknown as Container;
  const go = vi.fn();
  const myapp = {
    ...createServerClient(container, serverSettings('https://srv.example')),
    ...createDevice(container, () => {}),
    session: createSession({
      set: (key, value) => values.set(key, value),
      get: (key) => values.get(key) as never,
      remove: (key) => values.delete(key),
    }),
    noNullStr,
    toast: () => {},
    go,
  } as unknown as Myapp;
  const signIn = async (account: string, next: Envelope) => {
    answers.push(next);
    const form = {
      account: { value: account },
      password: { value: 'Pw-1' },
      submit: { disabled: false },
      accepts: (a: Envelope) => a.code === 200,
    };
    // The mock is shared by all sign-ins of one phone, so `went` compares the count before and
    // after this one.
    const calls = go.mock.calls.length;
    await staffLogin(myapp, form as never).login();
    // Header and page change are read only once the submit button is free again.
    await vi.waitFor(() => expect(form.submit.disabled).toBe(false));
    return { header: sent.at(-1)?.headers?.['X-Velundo-Device'], went: go.mock.calls.length > calls };
  };
  return { signIn, secrets };
}

describe('staff sign-in device marker', () => {
  it('asks for a marker, keeps the one given beside the password, and sends it next time', async () => {
    const { signIn, secrets } = phone();
    expect(await signIn('kefu', answer({ device: 'M-kefu' }))).toEqual({ header: 'new', went: true });
    expect(secrets.get('device/kefu')).toBe('M-kefu');
    expect(secrets.get('password/kefu')).toBe('Pw-1');
    // The header goes out before the answer comes, so a marker given in one sign-in can first be
    // seen in the header of the next.
    expect((await signIn('kefu', answer({ device: 'M-kefu' }))).header).toBe('M-kefu');
    // a server that hands out none (a full disk) leaves the kept one in place
    await signIn('kefu', answer({}));
    // A refused sign-in is enough to read the header, and it leaves the kept marker alone.
    expect((await signIn('kefu', REFUSED)).header).toBe('M-kefu');
  });

  it("keeps nothing from a refusal, and carries each account's own marker", async () => {
    const { signIn, secrets } = phone();
    expect(await signIn('kefu', REFUSED)).toEqual({ header: 'new', went: false });
    expect(secrets.has('device/kefu')).toBe(false);
    await signIn('kefu', answer({ device: 'M-kefu' }));
    // Another account's marker is not borrowed: gcb starts with "new" although kefu already has
    // one.
    expect((await signIn('gcb', answer({ device: 'M-gcb' }))).header).toBe('new');
    expect((await signIn('gcb', REFUSED)).header).toBe('M-gcb');
    expect((await signIn('kefu', REFUSED)).header).toBe('M-kefu');
  });
});
