/*
 * Turns an error raised while serving a request into an envelope, testing from the most specific
 * kind to the least: a Refusal, a schema failure, a listed Fastify code, another 4xx, then the
 * rest. The first match answers, so the order decides both status and text. Only the last two
 * branches write to the log.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { Refusal } from '../services/refusal'
import { fail } from './envelope'
import { validationMessage } from './validation'

const BY_CODE: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容为空'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式，请以JSON提交'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度有误'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
  FST_PARTS_LIMIT: [413, '表单项过多'],
  FST_FILES_LIMIT: [413, '一次只能上传一个文件'],
  FST_FIELDS_LIMIT: [413, '表单项过多'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, '请以表单方式上传文件'],
  FST_PROTO_VIOLATION: [400, '请求内容格式错误'],
}

/**
 * Every failure becomes an envelope. Refusals and bad input answer HTTP 200 so the app shows
 * msg; transport-level faults keep their status. Stacks and SQL stay in the server log.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.status(200).send(fail(error.message, error.code, error.data))
    }
    // Must come before the 4xx branch: Fastify gives validation errors status 400, so there the
    // field's own message would give way to the general one.
    if (error.validation) {
      return reply.status(200).send(fail(validationMessage(error.validation)))
    }
    const known = error.code ? BY_CODE[error.code] : undefined
    if (known) {
      return reply.status(known[0]).send(fail(known[1]))
    }
    // An unlisted 404, say, keeps its status, but its own text is not sent.
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      request.log.info({ code: error.code, statusCode: error.statusCode }, 'client error')
      return reply.status(error.statusCode).send(fail('请求有误，请检查后重试'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(fail('服务器开小差了，请稍后再试'))
  })
}
