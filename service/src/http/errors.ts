import { ReplyCode } from '@lanhejia/contract'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { Refusal, fail } from './envelope.ts'
import { isFileAddress } from './file-paths.ts'
import { hideTicket } from './logging.ts'

/** Field names of a failed schema check, in the words the app can show. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '参数错误'
  const missing = (first.params as { missingProperty?: string }).missingProperty
  if (missing) return `缺少参数 ${missing}`
  const field = first.instancePath.replace(/^\//, '').split('/')[0]
  return field
    ? `参数 ${decodeURIComponent(field.replace(/~1/g, '/').replace(/~0/g, '~'))} 格式不正确`
    : '参数错误'
}

const CLIENT_ERRORS: Record<string, { code: number; msg: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { code: ReplyCode.tooLarge, msg: '提交的内容过大' },
  FST_REQ_FILE_TOO_LARGE: { code: ReplyCode.tooLarge, msg: '文件过大' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: ReplyCode.failed, msg: '不支持的请求格式' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { code: ReplyCode.failed, msg: '请求格式错误' },
  FST_ERR_CTP_INVALID_JSON_BODY: { code: ReplyCode.failed, msg: '请求格式错误' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { code: ReplyCode.failed, msg: '请求格式错误' },
  FST_PARTS_LIMIT: { code: ReplyCode.failed, msg: '上传内容过多' },
  FST_FILES_LIMIT: { code: ReplyCode.failed, msg: '一次只能上传一个文件' },
  FST_FIELDS_LIMIT: { code: ReplyCode.failed, msg: '上传内容过多' },
}

/**
 * Sends a failure envelope whole: a route's reply schema describes its success only and would drop
 * or refuse the fields of a refusal.
 */
const sendFailure = (reply: FastifyReply, status: number, msg: string, code?: number, data?: unknown) =>
  reply
    .code(status)
    .type('application/json; charset=utf-8')
    .serializer(JSON.stringify)
    .send(fail(msg, code, data))

/**
 * Every outcome reaches the app as an envelope: refusals and bad input with HTTP 200, so the app's
 * callback can show the message; a failure of the service itself with 500 and no details, which
 * stay in the log under the request id.
 */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendFailure(reply, 200, error.message, error.code, error.data)
    if (error.validation) return sendFailure(reply, 200, validationMessage(error))
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined
    if (known) {
      request.log.info({ err: { code: error.code, message: error.message } }, 'request refused')
      return sendFailure(reply, 200, known.msg, known.code)
    }
    // A file the static handler refuses (a directory, a hidden file, a bad name) is not there.
    if (isFileAddress(request) && error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
      return sendFailure(reply, 404, '接口不存在', ReplyCode.notFound)
    if (error.statusCode === 429) return sendFailure(reply, 200, '操作太频繁，请稍后再试', ReplyCode.tooMany)
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      request.log.info({ err: { code: error.code, message: error.message } }, 'bad request')
      return sendFailure(reply, 200, '请求格式错误')
    }
    request.log.error({ err: error }, 'request failed')
    return sendFailure(reply, 500, '服务器繁忙，请稍后再试', ReplyCode.serverError)
  })

  app.setNotFoundHandler((request, reply) => {
    request.log.info({ url: hideTicket(request.url) }, 'unknown path')
    return sendFailure(reply, 404, '接口不存在', ReplyCode.notFound)
  })
}
