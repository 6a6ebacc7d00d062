/** Reply codes of the service envelope. Any code other than these two is a failure. */
export const ReplyCode = {
  ok: 1,
  /** Generic failure: bad input or a refused action; `msg` says why. */
  failed: 0,
  /** The signed-in person may not do this (a console role or CSRF check). */
  forbidden: 403,
  /** The request named a service path that does not exist. */
  notFound: 404,
  /** The request body or upload is larger than the service accepts. */
  tooLarge: 413,
  /** Too many requests of one kind in a short time. */
  tooMany: 429,
  /** The service failed; details are in its log under the request id. */
  serverError: 500,
  /** The stored sign-in is no longer valid: the app signs the user out. */
  signedOut: 9999,
} as const

export type ReplyCodeValue = (typeof ReplyCode)[keyof typeof ReplyCode]

/** The JSON envelope of every service reply. */
export interface ServiceReply<T = unknown> {
  code: number
  msg: string
  data: T
}
