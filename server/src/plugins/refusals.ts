import type { FastifyError, FastifySchemaValidationError } from 'fastify';
import fp from 'fastify-plugin';
import { type ErrorKind, errorKinds, Refusal, refusalBody } from '../errors';
import { isDiskFull } from '../services/storage';

const typeNames: Record<string, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
};

/** One sentence for the user about the first thing wrong in a request. */
export function describeInvalid(errors: FastifySchemaValidationError[], dataVar: string): string {
  const [error] = errors;
  if (!error) return errorKinds.badRequest.message;
  const path = error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const field = path === '' ? (dataVar === 'body' ? '请求内容' : '请求参数') : `参数 ${path}`;
  const params = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `缺少参数 ${[path, params.missingProperty].filter(Boolean).join('.')}`;
    case 'type':
      return `${field} 应为${String(params.type)
        .split(',')
        .map((type) => typeNames[type] ?? type)
        .join('或')}`;
    case 'minLength':
      return params.limit === 1 ? `${field} 不能为空` : `${field} 至少 ${params.limit} 个字符`;
    case 'maxLength':
      return `${field} 不能超过 ${params.limit} 个字符`;
    default:
      return `${field} 格式不正确`;
  }
}

// Errors raised by Fastify and its plugins, by code; anything else is judged by its status.
const kindByCode: Record<string, ErrorKind> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'badJson',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'badJson',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupportedMedia',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'unsupportedMedia',
  FST_FILES_LIMIT: 'tooManyFiles',
  // PostgreSQL takes no NUL in text: such a value from a request is not one any field holds
  '22021': 'badRequest',
};
const kindByStatus: Record<number, ErrorKind> = { 404: 'notFound', 413: 'tooLarge', 415: 'unsupportedMedia' };

function kindOf(error: FastifyError): ErrorKind {
  if (error instanceof Refusal) return error.kind;
  if (isDiskFull(error)) return 'diskFull';
  if (error.validation) return 'badRequest';
  const known = kindByCode[error.code];
  if (known) return known;
  const status = error.statusCode ?? 500;
  if (status >= 500) return 'internal';
  return kindByStatus[status] ?? 'badRequest';
}

/**
 * Every failure becomes an envelope with a fitting status. Messages come from the kinds (or from our own
 * validation sentence), never from the error: that may quote internals or, for a bad body, the body itself.
 */
export default fp(
  async (app) => {
    app.setSchemaErrorFormatter((errors, dataVar) => new Error(describeInvalid(errors, dataVar)));

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const kind = kindOf(error);
      if (kind === 'internal') {
        request.log.error({ err: error }, 'unexpected error');
      } else if (kind === 'diskFull') {
        request.log.warn({ errorCode: error.code }, '存储空间不足，写入被拒绝');
      } else {
        request.log.info({ refused: kind, errorCode: error.code }, 'request refused');
      }
      const message = error instanceof Refusal || error.validation ? error.message : errorKinds[kind].message;
      return reply.code(errorKinds[kind].status).send(refusalBody(kind, message));
    });

    app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusalBody('notFound')));
  },
  { name: 'refusals' },
);
