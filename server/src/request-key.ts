import type { FastifyRequest } from 'fastify';
import { Refusal } from './errors';
import { UPLOAD_KEY } from './services/uploads';

/** The phone's key of a request it may send again after a lost answer (Idempotency-Key), if it sent one. */
export function requestKeyOf(request: FastifyRequest): string | undefined {
  const key = request.headers['idempotency-key'];
  if (key !== undefined && (typeof key !== 'string' || !UPLOAD_KEY.test(key)))
    throw new Refusal('badRequest', '请求头 Idempotency-Key 不正确');
  return key;
}
