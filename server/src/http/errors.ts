/*
 * Turns errors thrown while a request is handled into a JSON answer whose `code` repeats the HTTP
 * status. Errors are matched from most to least specific: schema violations, then ApiError, then
 * known Fastify codes, then the bare status. Unknown addresses get their own 404 answer in the
 * same shape.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError } from './envelope.ts';
import { VISIBLE, VISIBLE_OR_BLANK } from './fields.ts';
import { labelOf, routeLabel } from './labels.ts';

interface ValidationItem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Turns the first schema violation into a Chinese sentence that names the field. */
export function validationMessage(item: ValidationItem, label$: (field: string) => string = labelOf): { field: string; msg: string } {
  // A missing property is reported against its parent object, so its name comes from `params`;
  // otherwise the first path segment names the top-level field: `/items/0/name` gives `items`.
  const field =
    item.keyword === 'required'
      ? String(item.params.missingProperty ?? '')
      : item.instancePath.replace(/^\//, '').split('/')[0] ?? '';
  // The path is empty when the violation concerns the input as a whole, such as a body that is not
  // an object.
  if (!field) return { field, msg: '请求内容格式不正确' };
  const label = label$(field);
  switch (item.keyword) {
    case 'required':
      return { field, msg: `${label}不能为空` };
    case 'minLength':
      return { field, msg: `${label}不能为空` };
    case 'maxLength':
      return { field, msg: `${label}不能超过${String(item.params.limit)}个字符` };
    case 'enum':
      return { field, msg: `${label}的取值无效` };
    default:
      return { field, msg: `${label}格式不正确` };
  }
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { field?: string }, request, reply) => {
    if (error.validation && error.validation.length > 0) {
      const first = error.validation[0] as unknown as ValidationItem;
      const label = (f: string) => routeLabel(request, f);
      const { field, msg } = validationMessage(first, label);
      // A required text with nothing that shows reads best as missing; an optional one says what is wrong.
      const pattern = first.keyword === 'pattern' ? first.params.pattern : undefined;
      // The comparison is with the pattern's exact text, so a schema gets these messages only by
      // using the shared constants; other patterns, such as a mobile number's, keep the general
      // format message.
      const shown =
        pattern === VISIBLE ? `${label(field)}不能为空` : pattern === VISIBLE_OR_BLANK ? `${label(field)}不能只包含不可见的字符` : msg;
      return reply.status(400).send({ code: 400, msg: shown, field });
    }
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).send({ code: error.statusCode, msg: error.message, ...(error.field ? { field: error.field } : {}) });
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
      case 'FST_REQ_FILE_TOO_LARGE':
        return reply.status(413).send({ code: 413, msg: '上传内容过大' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.status(415).send({ code: 415, msg: '不支持的请求格式' });
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.status(400).send({ code: 400, msg: '请求内容不是有效的JSON' });
    }
    // Only a 4xx status is passed on: 404 stays 404, while 302, 503 or no status becomes 500.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      // The details go to the log alone; the client gets a fixed text.
      request.log.error({ err: error }, 'request failed');
      return reply.status(500).send({ code: 500, msg: '服务器繁忙，请稍后重试' });
    }
    if (status === 429) return reply.status(429).send({ code: 429, msg: '请求过于频繁，请稍后再试' });
    return reply.status(status).send({ code: status, msg: '请求无效' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ code: 404, msg: '请求的地址不存在' });
  });
}
