import type { DialogsApi, HttpApi, HttpMethod } from '../container/definitions';

export interface ServerSettings {
  /** Base of every REST call; ends with "/". */
  rpc_url: string;
  UploadFiles_url: string;
  /** Server root for downloads; ends with "/". */
  contract_url: string;
}

export function serverSettings(serverRoot: string): ServerSettings {
  const root = serverRoot.endsWith('/') ? serverRoot : `${serverRoot}/`;
  const rpc = `${root}cms/`;
  return { rpc_url: rpc, UploadFiles_url: `${rpc}api/Common/UploadFiles`, contract_url: root };
}

/** The parsed answer of a REST call; each page applies its own success test. */
export interface Envelope {
  success?: boolean;
  code?: number | string;
  message?: string;
  result?: unknown;
  [member: string]: unknown;
}

export type RpcCallback = (answer: Envelope | undefined) => void;

export interface RpcOptions {
  /** Sent besides the usual ones (a record's Idempotency-Key). */
  headers?: Record<string, string>;
  /** Takes a failed request instead of the alert "请求失败" and the callback: NETWORK when the server was not reached. */
  onFailure?: (code: 'NETWORK' | 'FAILED') => void;
}

const isNetworkFault = (error: unknown) => (error as { code?: unknown } | null)?.code === 'NETWORK';

// Generous on purpose: a slow server is waited for rather than given up on.
const RPC_TIMEOUT_MS = 1_000_000;

/** The one way pages call the REST server. */
export function createServerClient(
  container: { http: HttpApi; dialogs: Pick<DialogsApi, 'alert'> },
  settings: ServerSettings,
) {
  return {
    callRpc(
      methodUrl: string,
      data: Record<string, unknown>,
      methodStyle: HttpMethod,
      token: string,
      callback: RpcCallback,
      options?: RpcOptions,
    ): void {
      const headers: Record<string, string> = {};
      let body: string | Record<string, unknown>;
      if (methodStyle === 'GET') {
        headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8;';
        body = data;
      } else {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(data);
      }
      if (typeof token === 'string' && token !== '') headers['X-Access-Token'] = token;
      Object.assign(headers, options?.headers);
      container.http
        .request({
          url: settings.rpc_url + methodUrl,
          method: methodStyle,
          headers,
          body,
          timeout: RPC_TIMEOUT_MS,
        })
        .then((res) => {
          const answer = res.data;
          if (typeof answer === 'object' && answer !== null && !Array.isArray(answer))
            return answer as Envelope;
          throw new Error('answer is not an envelope');
        })
        // A fault in the page's own callback is not a failed request: it stays out of this handler.
        .then(
          (answer) => callback(answer),
          (error: unknown) => {
            if (options?.onFailure) {
              options.onFailure(isNetworkFault(error) ? 'NETWORK' : 'FAILED');
              return;
            }
            void container.dialogs.alert({ msg: '请求失败' }).catch(() => {});
            callback(undefined);
          },
        );
    },
  };
}
