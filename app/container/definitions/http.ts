// HTTP: JSON calls with a timeout, uploads with progress.

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequestOptions {
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  /** Text is sent as it stands; an object is form-encoded (in the query string for GET). */
  body?: string | Record<string, unknown>;
  /** Milliseconds; values beyond what a timer can hold mean no limit. */
  timeout?: number;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON answer; an answer that is not JSON rejects with FAILED. */
  data: unknown;
}

export interface UploadOptions {
  url: string;
  headers?: Record<string, string>;
  /** A path of the container's file area. */
  file: string;
  fileField: string;
  values?: Record<string, string>;
  /** Milliseconds for the whole upload and its answer. */
  timeout?: number;
  /** Milliseconds without any progress (of the body sent or of the answer) after which it rejects TIMEOUT. */
  stallTimeout?: number;
  /** Its abort rejects CANCELLED. */
  signal?: AbortSignal;
  /** Fraction of the request body sent, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

export interface PictureOptions {
  url: string;
  /** Sent with the request (a staff token for pictures that only staff may see). */
  headers?: Record<string, string>;
  timeout?: number;
}

export interface HttpApi {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  upload(options: UploadOptions): Promise<HttpResponse>;
  /** A JPEG or PNG picture; rejects HTTP for a refusal and FAILED for an answer of any other type. */
  picture(options: PictureOptions): Promise<Blob>;
}
