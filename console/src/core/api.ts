import { ReplyCode } from '@lanhejia/contract'
import type { ConsoleUpload } from '@lanhejia/contract/console'
import { clearSession, sessionState } from './sessionState.ts'

/** Every path the console calls is relative to this. */
export const API_BASE = '/console/api/'

export const NETWORK_ERROR = '网络错误，请稍后重试'

/** A reply other than code 1, or no reply at all (code -1); `msg` is fit to show as is. */
export class ConsoleError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown = null,
  ) {
    super(msg)
    this.name = 'ConsoleError'
  }
}

export type Query = Record<string, unknown>

/** The query string of a list: empty filters are left out, so "any" needs no special value. */
export function queryString(query: Query = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue
    params.append(key, String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

interface Envelope {
  code: number
  msg: string
  data: unknown
}

const isEnvelope = (value: unknown): value is Envelope =>
  typeof value === 'object' && value !== null && typeof (value as Envelope).code === 'number'

/** A reply of code 1: its data, and the service's own words for what it did ("已发布"). */
export interface Answer<T> {
  data: T
  msg: string
}

async function send<T>(method: string, path: string, body?: BodyInit, json = false): Promise<Answer<T>> {
  const headers: Record<string, string> = {}
  if (json) headers['content-type'] = 'application/json'
  // Every change carries the session's token; the service refuses one without it.
  if (method !== 'GET' && sessionState.csrf) headers['x-csrf-token'] = sessionState.csrf
  let reply: unknown
  try {
    const response = await fetch(API_BASE + path, { method, headers, body, credentials: 'same-origin' })
    reply = await response.json()
  } catch {
    throw new ConsoleError(-1, NETWORK_ERROR)
  }
  if (!isEnvelope(reply)) throw new ConsoleError(-1, NETWORK_ERROR)
  if (reply.code === ReplyCode.ok) return { data: reply.data as T, msg: reply.msg }
  // The router sends a signed-out console to the sign-in screen once the session is gone.
  if (reply.code === ReplyCode.signedOut) clearSession()
  throw new ConsoleError(reply.code, reply.msg || '操作失败', reply.data)
}

const withJson = <T>(method: string, path: string, body?: unknown) =>
  send<T>(method, path, body === undefined ? undefined : JSON.stringify(body), body !== undefined)

const dataOf = <T>(answer: Promise<Answer<T>>): Promise<T> => answer.then((a) => a.data)

export const api = {
  get: <T>(path: string, query?: Query) => dataOf(send<T>('GET', path + queryString(query))),
  post: <T>(path: string, body?: unknown) => dataOf(withJson<T>('POST', path, body)),
  del: <T>(path: string) => dataOf(send<T>('DELETE', path)),
  /** A change whose toast says what the service says it did, not a word of the console's own. */
  write: <T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown) =>
    withJson<T>(method, path, body),
  /** Sends one file as the multipart field `file`; the answer names it for a form. */
  upload(kind: 'picture' | 'audio', file: File): Promise<ConsoleUpload> {
    const form = new FormData()
    form.append('file', file)
    return dataOf(send<ConsoleUpload>('POST', `upload/${kind}`, form))
  },
}

/** The message of any failure, for a toast or a form. */
export const messageOf = (error: unknown): string =>
  error instanceof ConsoleError ? error.msg : error instanceof Error ? error.message : String(error)
