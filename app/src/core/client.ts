// The only code that talks to the service: one request, the pull-up paged list, the picture upload.
import { reactive } from 'vue'
import type { DataOf, FieldsOf, ServicePath, ServiceReply, UploadReply } from '@lanhejia/contract'
import type { Platform } from '../platform/types.ts'
import type { LocalStore } from './store.ts'
import type { ScreenNavigator } from './navigator.ts'
import { signOutToLogin } from './gate.ts'
import { startupRequest } from './screenLoad.ts'

export const pagesize = 10

/** The items of a reply whose `data` is the list itself (anything else holds none). */
export const listOf = <T>(data: readonly T[] | null | undefined): readonly T[] =>
  Array.isArray(data) ? data : []

/** The reply that keeps its data in `into` when the service answered code 1 (any other leaves it). */
export const dataInto =
  <T>(into: { value: T | null }): ReplyCallback<T> =>
  (reply) => {
    if (reply.code === 1) into.value = reply.data
  }

/** As `dataInto`, for a reply whose data is a list (anything else keeps none). */
export const listInto =
  <T>(into: { value: readonly T[] | null }): ReplyCallback<T[]> =>
  (reply) => {
    if (reply.code === 1) into.value = listOf(reply.data)
  }

/**
 * The reply to a screen's one send: on code 1 `done` runs (what the screen says, or tells the
 * screens behind it) and the screen closes; any other code leaves it open as it was.
 */
export const closingOnSuccess =
  <T>(screen: { close(): void }, done: () => void): ReplyCallback<T> =>
  (reply) => {
    if (reply.code !== 1) return
    done()
    screen.close()
  }

const SIGNED_OUT = 9999
const UPLOAD_RETRIES = 4
const UPLOAD_RETRY_INTERVAL_MS = 10_000

/** Form fields: a record of named values, or pairs sent in the order given (names may repeat). */
export type FormValue = string | number
export type FormFields = Readonly<Record<string, FormValue>> | readonly (readonly [string, FormValue])[]

export type ReplyCallback<T = unknown> = (reply: ServiceReply<T>) => void

/** The number a digit text stands for (`'2'` → `2`), which the form sends as the same text. */
type NumberOf<V> = V extends `${infer N extends number}` ? N : never

/**
 * A value for one field the contract names: a set of texts stays that set (a digit text may go as
 * its number); any other text may be sent as a number, the form carrying both as text. A list
 * (`img[]`) goes only as repeated pairs.
 */
type SentValue<V> = V extends readonly unknown[]
  ? never
  : V extends string
    ? string extends V
      ? FormValue
      : V | NumberOf<V>
    : FormValue

/** The fields of path `P` as the contract has them: by name, or as pairs in the order sent. */
export type FieldsFor<P extends ServicePath> =
  { readonly [K in keyof FieldsOf<P>]: SentValue<FieldsOf<P>[K]> } | readonly FieldPair<P>[]

/** One named field of path `P`, as sent in order (`img[]` once per picture). */
export type FieldPair<P extends ServicePath> = readonly [keyof FieldsOf<P> & string, FormValue]

/** `failed`: the last page got no reply; pulling (or tapping the footer) asks for it again. */
export type FooterState = 'idle' | 'loading' | 'ended' | 'failed'

/** What a footer needs of a list: its state, the pull at the end and the retry of a failed page. */
export interface PagedFooter {
  readonly footer: FooterState
  /** The user pulled up at the end of the list: fetch the next page unless busy or ended. */
  pull(): void
  /** Asks again for the page that got no reply. */
  retry(): void
}

export interface PagedList<T = unknown> extends PagedFooter {
  readonly path: string
  /** The last page asked for; the next pull asks for page + 1. */
  readonly page: number
  /** Page 1 was asked for (a lazy list waits for its first pull). */
  readonly started: boolean
  /** The items the pages brought, in order, with whatever the screen added or removed since. */
  readonly items: T[]
  /** No further page: the footer shows the ended state. */
  finish(): void
}

/**
 * How a refused page (a code other than 1) leaves the list: `next` lets the next pull ask for
 * the page after it, `same` asks for the same page again, `stuck` keeps the footer loading.
 */
export type PageRefusal = 'next' | 'same' | 'stuck'

export interface PageOptions<D, T> {
  /** The items of one page's reply data. */
  items(data: D): readonly T[]
  /** The array the items are added to (the screen's own); a new one when not given. */
  into?: T[]
  /** After a page's items were added: what else the reply carries, or a finish of its own. */
  onPage?(reply: ServiceReply<D>, got: readonly T[], list: PagedList<T>): void
  /** A page shorter than `pagesize` ends the list (default true). */
  endOnShort?: boolean
  /** Page 1 replaces the items shown (those events added before it came); default false. */
  replaceFirst?: boolean
  /** Default `next`. */
  refusal?: PageRefusal
  /** Shows the waiting indicator while a page loads; default false. */
  waiting?: boolean
  /** Waits for the first `pull()` instead of asking for page 1 at once; default false. */
  lazy?: boolean
}

export interface ServiceClient {
  sendAjax<P extends ServicePath>(
    path: P,
    callback: ReplyCallback<DataOf<P>>,
    fields?: FieldsFor<P>,
    showWaiting?: boolean,
    /** The request got no reply (no network, the service unreachable or broken). */
    failed?: () => void,
  ): void
  /**
   * The pull-up paged list of one path. The page number takes the place of a `page` field in
   * `fields`, or goes last; the fields and the identity are read when page 1 is asked for and
   * kept for every later page.
   */
  loadMore<P extends ServicePath, T>(
    path: P,
    fields: FieldsFor<P> | (() => FieldsFor<P>),
    options: PageOptions<DataOf<P>, T>,
  ): PagedList<T>
  UploadImg(width: number, height: number, callback: (reply: UploadReply, localPath: string) => void): void
}

export function toPairs(fields: FormFields = {}): [string, string][] {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields)
  return pairs.map(([name, value]) => [name, String(value)])
}

/** The fields of one page: its number in place of a `page` field, or last. */
function withPage(pairs: readonly [string, string][], page: number): [string, string][] {
  return pairs.some(([name]) => name === 'page')
    ? pairs.map(([name, value]) => [name, name === 'page' ? String(page) : value])
    : [...pairs, ['page', String(page)]]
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

    loadMore<P extends ServicePath, T>(
      path: P,
      fields: FieldsFor<P> | (() => FieldsFor<P>),
      options: PageOptions<DataOf<P>, T>,
    ): PagedList<T> {
      const url = serviceBase + path
      let sent: { headers: Record<string, string>; pairs: [string, string][] } | null = null
      const {
        refusal = 'next',
        endOnShort = true,
        replaceFirst = false,
        waiting: showWaiting = false,
      } = options
      const items = options.into ?? (reactive([]) as T[])
      const state = reactive({ page: 0, footer: 'idle' as FooterState, started: false })
      let finished = false
      const list: PagedList<T> = {
        path,
        items,
        get page() {
          return state.page
        },
        get footer() {
          return state.footer
        },
        get started() {
          return state.started
        },
        pull() {
          if (state.footer === 'idle') ask(state.page + 1)
        },
        retry() {
          if (state.footer === 'failed') ask(state.page)
        },
        finish() {
          finished = true
          state.footer = 'ended'
        },
      }
      function accept(reply: ServiceReply<DataOf<P>>, asked: number): void {
        const got = options.items(reply.data)
        if (asked === 1 && replaceFirst && got.length > 0) items.splice(0, items.length)
        items.push(...got)
        if (endOnShort && got.length < pagesize) finished = true
        options.onPage?.(reply, got, list)
      }
      // Asks for page `asked`; a page without a reply stops the list at a failure the user can retry.
      function ask(asked: number): void {
        state.page = asked
        state.started = true
        state.footer = 'loading'
        finished = false
        sent ??= {
          headers: identity(store.get('member_id'), store.get('token')),
          pairs: toPairs(typeof fields === 'function' ? fields() : fields),
        }
        const startup = startupRequest()
        if (showWaiting) waiting.show('')
        post(url, withPage(sent.pairs, asked), sent.headers).then(
          (reply) => {
            startup.answered()
            try {
              if (reply.code === 1) accept(reply as ServiceReply<never>, asked)
              else if (reply.code === SIGNED_OUT) signOut()
              else if (refusal === 'stuck') return
              else if (refusal === 'same') state.page = asked - 1
              state.footer = finished ? 'ended' : 'idle'
            } finally {
              if (showWaiting) waiting.close()
            }
          },
          (error: unknown) => {
            startup.failed()
            if (showWaiting) waiting.close()
            state.footer = 'failed'
            logFailure(url, error)
          },
        )
      }
      if (!options.lazy) list.pull()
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
