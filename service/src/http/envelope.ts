import { ReplyCode, type ServiceReply } from '@lanhejia/contract'

export function ok<T>(data: T, msg = '成功'): ServiceReply<T> {
  return { code: ReplyCode.ok, msg, data }
}

/**
 * A refusal the caller should hear about. Thrown from a route, it becomes a failure envelope
 * with HTTP 200, so the app's callback receives the message.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = ReplyCode.failed,
    readonly data: unknown = [],
  ) {
    super(message)
  }
}

export function fail(msg: string, code: number = ReplyCode.failed, data: unknown = []): ServiceReply {
  return { code, msg, data }
}
