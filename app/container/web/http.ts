import {
  ContainerError,
  type FilesApi,
  type HttpApi,
  type HttpRequestOptions,
  type HttpResponse,
} from '../definitions';

/** The longest delay a timer holds; browsers and Node fire a longer one at once. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The timer for a timeout, or undefined for no limit: none given, not positive, or longer than a timer holds. */
function timerDelay(timeout: number | undefined): number | undefined {
  return timeout !== undefined && timeout > 0 && timeout <= MAX_TIMER_MS ? timeout : undefined;
}

function formValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function formEncode(values: Record<string, unknown>): URLSearchParams {
  return new URLSearchParams(Object.entries(values).map(([name, value]) => [name, formValue(value)]));
}

/** The fetch arguments for a request: an object body is form-encoded, into the query string for a GET. */
function buildRequest({ url, method, headers, body }: HttpRequestOptions): {
  url: string;
  init: RequestInit;
} {
  if (method !== 'GET') {
    return { url, init: { method, headers, body: typeof body === 'object' ? formEncode(body) : body } };
  }
  if (typeof body === 'string') {
    throw new ContainerError('FAILED', 'A GET carries no body: pass its parameters as an object');
  }
  const query = body ? formEncode(body).toString() : '';
  return { url: query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url, init: { method, headers } };
}

/** The parsed JSON answer whatever the status; an answer that is not JSON is a failure. */
function parseAnswer(status: number, text: string): HttpResponse {
  try {
    return { status, data: JSON.parse(text) };
  } catch {
    const ok = status >= 200 && status < 300;
    throw new ContainerError(ok ? 'FAILED' : 'HTTP', `The answer (status ${status}) is not JSON`, { status });
  }
}

export interface HttpDeps {
  fetch: typeof fetch;
  XMLHttpRequest: typeof XMLHttpRequest;
  FormData: typeof FormData;
  AbortController: typeof AbortController;
  setTimeout: (fn: () => void, ms: number) => number;
  clearTimeout: (id: number) => void;
  files: FilesApi;
}

export function createHttp(deps: HttpDeps): HttpApi {
  // Called unbound: browsers refuse fetch and timers called on any object but their window.
  const { fetch, setTimeout, clearTimeout, files } = deps;

  return {
    async request(options) {
      const { url, init } = buildRequest(options);
      const controller = new deps.AbortController();
      const delay = timerDelay(options.timeout);
      let timedOut = false;
      const timer =
        delay === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, delay);
      let status: number;
      let text: string;
      try {
        // The timer runs until the whole body is in: a server may stall in the middle of it.
        const response = await fetch(url, { ...init, signal: controller.signal });
        status = response.status;
        text = await response.text();
      } catch (e) {
        if (timedOut) throw new ContainerError('TIMEOUT', `No answer within ${delay} ms`);
        throw new ContainerError('NETWORK', 'The server could not be reached', e);
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
      return parseAnswer(status, text);
    },

    async picture({ url, headers, timeout }) {
      const controller = new deps.AbortController();
      const delay = timerDelay(timeout);
      const timer = delay === undefined ? undefined : setTimeout(() => controller.abort(), delay);
      let response: Response;
      let blob: Blob;
      try {
        response = await fetch(url, { headers, signal: controller.signal });
        blob = await response.blob();
      } catch (e) {
        throw new ContainerError(
          controller.signal.aborted ? 'TIMEOUT' : 'NETWORK',
          'The picture could not be fetched',
          e,
        );
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
      if (!response.ok)
        throw new ContainerError('HTTP', `The picture was refused (status ${response.status})`, {
          status: response.status,
        });
      if (!/^image\/(?:jpeg|png)$/.test(blob.type))
        throw new ContainerError('FAILED', 'The answer is not a picture');
      return blob;
    },

    async upload({ url, headers, file, fileField, values, timeout, stallTimeout, signal, onProgress }) {
      if (signal?.aborted) throw new ContainerError('CANCELLED', 'The upload was cancelled');
      const blob = await files.read({ path: file });
      const form = new deps.FormData();
      // Values before the file, so a streaming multipart parser has them when it reaches the file.
      for (const [name, value] of Object.entries(values ?? {})) form.append(name, value);
      form.append(fileField, blob, file.slice(file.lastIndexOf('/') + 1));

      return new Promise((resolve, reject) => {
        const xhr = new deps.XMLHttpRequest();
        const stallDelay = timerDelay(stallTimeout);
        let stallTimer: number | undefined;
        let settled = false;
        const settle = (done: () => void) => {
          if (settled) return;
          settled = true;
          if (stallTimer !== undefined) clearTimeout(stallTimer);
          signal?.removeEventListener('abort', cancel);
          done();
        };
        const fail = (error: ContainerError) =>
          settle(() => {
            xhr.abort();
            reject(error);
          });
        // Any sign of life, a part of the body sent or of the answer received, restarts the stall timer.
        const alive = () => {
          if (stallDelay === undefined || settled) return;
          if (stallTimer !== undefined) clearTimeout(stallTimer);
          stallTimer = setTimeout(
            () => fail(new ContainerError('TIMEOUT', `No progress for ${stallDelay} ms`)),
            stallDelay,
          );
        };
        const cancel = () => fail(new ContainerError('CANCELLED', 'The upload was cancelled'));
        signal?.addEventListener('abort', cancel);
        xhr.open('POST', url);
        for (const [name, value] of Object.entries(headers ?? {})) xhr.setRequestHeader(name, value);
        xhr.timeout = timerDelay(timeout) ?? 0;
        xhr.upload.onprogress = (event) => {
          alive();
          if (onProgress && event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
        };
        xhr.onprogress = alive;
        xhr.onload = () =>
          settle(() => {
            try {
              resolve(parseAnswer(xhr.status, xhr.responseText));
            } catch (e) {
              reject(e);
            }
          });
        xhr.onerror = () =>
          settle(() => reject(new ContainerError('NETWORK', 'The upload could not reach the server')));
        xhr.ontimeout = () =>
          settle(() => reject(new ContainerError('TIMEOUT', `No answer within ${xhr.timeout} ms`)));
        xhr.send(form);
        alive();
      });
    },
  };
}
