// What every capability uses: the one error class and the shapes they share.

export type ErrorCode = 'CANCELLED' | 'UNAVAILABLE' | 'TIMEOUT' | 'NETWORK' | 'HTTP' | 'FAILED';

export class ContainerError extends Error {
  override readonly name = 'ContainerError';
  readonly code: ErrorCode;
  readonly detail: unknown;

  constructor(code: ErrorCode, message: string, detail?: unknown) {
    super(message);
    this.code = code;
    this.detail = detail;
  }

  // What pages show for a failure ("its JSON text"); the stack stays out of it.
  toJSON(): { code: ErrorCode; msg: string } {
    return { code: this.code, msg: this.message };
  }
}

// Pages and the host live in different iframes, so `instanceof` cannot be trusted across them.
export function isContainerError(e: unknown): e is ContainerError {
  return (
    typeof e === 'object' &&
    e !== null &&
    (e as { name?: unknown }).name === 'ContainerError' &&
    typeof (e as { code?: unknown }).code === 'string'
  );
}

export function isCancel(e: unknown): boolean {
  return isContainerError(e) && e.code === 'CANCELLED';
}

export type PageParams = Record<string, unknown>;
export type SystemType = 'ios' | 'android' | 'web';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}
