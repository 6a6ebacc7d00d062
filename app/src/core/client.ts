// The only code that talks to the service: one request, the pull-up paged list, the picture upload.
import { reactive } from 'vue'
import type { ServiceReply, UploadReply } from '@lanhejia/contract'
import type { Platform } from '../platform/types.ts'
import type { LocalStore } from './store.ts'
import type { ScreenNavigator } from './navigator.ts'
import { signOutToLogin } from './gate.ts'
import { startupRequest } from './screenLoad.ts'

export const pagesize = 10

const SIGNED_OUT = 9999
const UPLOAD_RETRIES = 4
const UPLOAD_RETRY_INTERVAL_MS = 10_000

/** Form fields: a record of named values, or pairs sent in the order given (names may repeat). */
export type FormValue = string | number
export type FormFields = Readonly<Record<string, FormValue>> | readonly (readonly [string, FormValue])[]

export type ReplyCallback<T = unknown> = (reply: ServiceReply<T>) => void

/** `failed`: the last page got no reply; pulling (or tapping the footer) asks for it again. */
export type FooterState = 'idle' | 'loading' | 'ended' | 'failed'

export interface PagedList {
  readonly path: string
  /** Pages requested so far; the next request asks for page + 1. */
  readonly page: number
  readonly footer: FooterState
  /** The user pulled up at the end of the list: fetch the next page unless busy or ended. */
  pull(): void
  /** Asks again for the page that got no reply. */
  retry(): void
  /** No further page: the footer shows the ended state. */
  finish(): void
}

export type PageCallback<T = unknown> = (reply: ServiceReply<T>, list: PagedList) => void

export interface ServiceClient {
  sendAjax<T = unknown>(
    path: string,
    callback: ReplyCallback<T>,
    fields?: FormFields,
    showWaiting?: boolean,
    /** The request got no reply (no network, the service unreachable or broken). */
    failed?: () => void,
  ): void
  loadMore<T = unknown>(path: string, fields: FormFields, callback: PageCallback<T>): PagedList
  UploadImg(width: number, height: number, callback: (reply: UploadReply, localPath: string) => void): void
}

export function toPairs(fields: FormFields = {}): [string, string][] {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields)
  return pairs.map(([name, value]) => [name, String(value)])
}

export function encodeForm(pairs: readonly (readonly [string, string])[]): string {
  return new URLSearchParams(pairs.map(([name, value]) => [name, value])).toString()
}

class RequestFailure extends Error {
  constructor(readonly detail: Record<string, unknown>) {
    super(String(detail.message))
  }
}

function isEnvelope(value: unknown): value is ServiceReply {
  return typeof value === 'object' && value !== null && typeof (value as { code?: unknown }).code === 'number'
}

function parseReply(status: number, text: string): ServiceReply {
  if (status < 200 || status >= 300)
    throw new RequestFailure({ type: 'http', status, message: `HTTP ${status}` })
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    throw new RequestFailure({ type: 'parse', status, message: String(error) })
  }
  if (!isEnvelope(value)) throw new RequestFailure({ type: 'parse', status, message: 'not a service reply' })
  return value
}

function describe(error: unknown): Record<string, unknown> {
  if (error instanceof RequestFailure) return error.detail
  return { type: 'network', message: error instanceof Error ? error.message : String(error) }
}

export function createServiceClient(
  platform: Platform,
  store: LocalStore,
  nav: ScreenNavigator,
  serviceBase: string,
): ServiceClient {
  const { http, waiting, runtime } = platform

  const identity = (memberId: string | null, token: string | null): Record<string, string> => ({
    'API-MEMBER-ID': memberId ?? '',
    'API-TOKEN': token ?? '',
  })
  const logFailure = (url: string, error: unknown): void =>
    runtime.log(`URL:${url},ERROR-MESSAGE:${JSON.stringify(describe(error))}`)
  const signOut = (): void => signOutToLogin(store, nav)

  async function post(url: string, fields: FormFields | undefined, headers: Record<string, string>) {
    const reply = await http.postForm(url, encodeForm(toPairs(fields)), {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...headers,
    })
    return parseReply(reply.status, reply.text)
  }

  const client: ServiceClient = {
    sendAjax(path, callback, fields, showWaiting = true, failed) {
      const url = serviceBase + path
      const headers = identity(store.get('member_id'), store.get('token'))
      const startup = startupRequest()
      if (showWaiting) waiting.show('')
      post(url, fields, headers).then(
        (reply) => {
          startup.answered()
          try {
            if (reply.code === SIGNED_OUT) signOut()
            else callback(reply as ServiceReply<never>)
          } finally {
            if (showWaiting) waiting.close()
          }
        },
        (error: unknown) => {
          logFailure(url, error)
          waiting.close()
          startup.failed()
          failed?.()
        },
      )
    },

    loadMore(path, fields, callback) {
      const url = serviceBase + path
      const headers = identity(store.get('member_id'), store.get('token'))
      const base = toPairs(fields).filter(([name]) => name !== 'page')
      let finished = false
      const list = reactive({
        path,
        page: 0,
        footer: 'idle' as FooterState,
        pull() {
          if (list.footer !== 'idle') return
          list.page++
          ask()
        },
        retry() {
          if (list.footer === 'failed') ask()
        },
        finish() {
          finished = true
          list.footer = 'ended'
        },
      })
      // Asks for `list.page`; a page without a reply stops the list at a failure the user can retry.
      function ask(): void {
        list.footer = 'loading'
        finished = false
        const startup = startupRequest()
        post(url, [...base, ['page', String(list.page)]], headers).then(
          (reply) => {
            startup.answered()
            if (reply.code === 1) callback(reply as ServiceReply<never>, list)
            else if (reply.code === SIGNED_OUT) signOut()
            list.footer = finished ? 'ended' : 'idle'
          },
          (error: unknown) => {
            startup.failed()
            list.footer = 'failed'
            logFailure(url, error)
          },
        )
      }
      list.pull()
      return list
    },

    UploadImg(width, height, callback) {
      platform.gallery.pickImage().then(async (picked) => {
        if (!picked) return
        const url = serviceBase + 'upload/mui'
        waiting.show('')
        const outcome = await platform.uploader.upload({
          url,
          file: picked,
          fileKey: 'pic',
          fields: [
            ['width', String(width)],
            ['height', String(height)],
            ['name', 'pic'],
          ],
          headers: identity(store.get('member_id'), store.get('token')),
          retry: UPLOAD_RETRIES,
          retryIntervalMs: UPLOAD_RETRY_INTERVAL_MS,
        })
        let refusal = ''
        try {
          if (!outcome.ok)
            throw new RequestFailure({ type: 'upload', code: outcome.code, message: outcome.message })
          const reply = parseUpload(outcome.text)
          if (reply === SIGNED_OUT) signOut()
          else callback(reply, picked.path)
        } catch (error) {
          logFailure(url, error)
          refusal = refusalOf(error)
        }
        waiting.close()
        // The callers only hear of a picture; a refusal (too many uploads, not a picture) says why.
        if (refusal !== '') platform.dialogs.toast(refusal)
      })
    },
  }
  return client
}

/** The upload answers `pic` either at the top or inside the envelope's `data`. */
function parseUpload(text: string): UploadReply | typeof SIGNED_OUT {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    throw new RequestFailure({ type: 'parse', message: String(error) })
  }
  if (isEnvelope(value) && value.code === SIGNED_OUT) return SIGNED_OUT
  const holder = isEnvelope(value) && hasPic(value.data) ? value.data : value
  if (!hasPic(holder))
    throw new RequestFailure({ type: 'upload', message: 'reply holds no picture', reply: value })
  return holder
}

/** The service's words when it refused an upload in its envelope, or '' for any other failure. */
function refusalOf(error: unknown): string {
  const reply = error instanceof RequestFailure ? error.detail.reply : undefined
  return isEnvelope(reply) && reply.code !== 1 && typeof reply.msg === 'string' ? reply.msg : ''
}

function hasPic(value: unknown): value is UploadReply {
  const pic = (value as { pic?: { savename?: unknown } } | null)?.pic
  return typeof pic?.savename === 'string'
}
