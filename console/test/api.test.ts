/*
 * Drives the console's api client against a stubbed global fetch and checks both directions: the
 * address, headers and body it sends, and the data or ConsoleError it gives back. serviceAnswering
 * must be called before the request, and the reader it returns only after it. The session is
 * module state shared with the client, so it is set before each test and cleared after, and
 * several tests read it again to see whether a failure signed the user out.
 */
import { ReplyCode } from '@lanhejia/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ConsoleError, NETWORK_ERROR, api } from '../src/core/api.ts'
import { clearSession, sessionState, setSession } from '../src/core/sessionState.ts'

const STAFF = { staff_id: 1, name: '运营', role: 'operator' as const, kindergarten_id: null }

/** Stands in for the service: every call answers `reply` and is remembered. */
function serviceAnswering(reply: unknown | (() => Promise<Response>)) {
  // A function becomes fetch itself, so it can reject or answer something that is not JSON. For a
  // plain value a new Response is built on each call, because a response body can be read only
  // once.
  const fetchMock = vi.fn(
    typeof reply === 'function'
      ? (reply as () => Promise<Response>)
      : async () => new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } }),
  )
  vi.stubGlobal('fetch', fetchMock)
  // Reads the recorded call lazily: `call()` is the first request, `call(1)` the second. It throws
  // when that request was not made.
  return (at = 0) => {
    const [url, init] = fetchMock.mock.calls[at] as unknown as [string, RequestInit]
    return { url, init, headers: (init.headers ?? {}) as Record<string, string> }
  }
}

/**
 * Turns the expected rejection into a value to assert on. The throw in the first handler is not
 * caught by the second, so an unexpected success still fails the test.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a refusal')
    },
    (error: unknown) => error as ConsoleError,
  )

// The token set here is the one the header cases below expect to see.
beforeEach(() => setSession(STAFF, 'csrf-1'))
afterEach(() => {
  vi.unstubAllGlobals()
  clearSession()
})

describe('api', () => {
  // `csrf: undefined` means that the header must be missing from a read, not merely empty.
  it.each([
    { should: 'send no token with a read', send: () => api.get('staff'), csrf: undefined },
    { should: 'send the token with a creation', send: () => api.post('staff', { a: 1 }), csrf: 'csrf-1' },
    {
      should: 'send the token with a change',
      send: () => api.write('PUT', 'roster/3', { a: 1 }),
      csrf: 'csrf-1',
    },
    { should: 'send the token with a deletion', send: () => api.del('roster/3'), csrf: 'csrf-1' },
    {
      should: 'send the token with an upload',
      send: () => api.upload('picture', new File(['x'], 'a.png')),
      csrf: 'csrf-1',
    },
  ])('should $should', async ({ send, csrf }) => {
    const call = serviceAnswering({ code: ReplyCode.ok, msg: '', data: {} })
    await send()
    expect(call().headers['x-csrf-token']).toBe(csrf)
    expect(call().init.credentials).toBe('same-origin')
  })

  // Empty strings and undefined values are dropped from the query. A space is written as `+`, as
  // in form encoding, and the Chinese characters as percent-encoded UTF-8.
  it.each([
    {
      should: 'leave out empty filters',
      query: { page: 2, name: '', class_id: undefined },
      url: 'roster?page=2',
    },
    { should: 'encode words', query: { name: '小 明' }, url: 'roster?name=%E5%B0%8F+%E6%98%8E' },
    { should: 'add nothing without a query', query: undefined, url: 'roster' },
  ])('should $should in the address of a read', async ({ query, url }) => {
    const call = serviceAnswering({ code: ReplyCode.ok, msg: '', data: [] })
    await api.get('roster', query)
    expect(call().url).toBe(`/console/api/${url}`)
  })

  it('should send a body as JSON and answer the data', async () => {
    const call = serviceAnswering({ code: ReplyCode.ok, msg: '已创建', data: { id: 7 } })
    await expect(api.post('classes', { name: '大一班' })).resolves.toEqual({ id: 7 })
    expect(call().headers['content-type']).toBe('application/json')
    expect(JSON.parse(String(call().init.body))).toEqual({ name: '大一班' })
  })

  it('should upload the file as the field "file" of its kind', async () => {
    const call = serviceAnswering({ code: ReplyCode.ok, msg: '', data: { savename: 's', url: 'u' } })
    const file = new File(['id3'], 'song.mp3')
    await expect(api.upload('audio', file)).resolves.toEqual({ savename: 's', url: 'u' })
    expect(call().url).toBe('/console/api/upload/audio')
    expect((call().init.body as FormData).get('file')).toBeInstanceOf(File)
    // The client must leave the content type unset for a FormData body: fetch writes it itself,
    // with the boundary that separates the parts.
    expect(call().headers['content-type']).toBeUndefined()
  })

  // Of these three codes only signedOut may clear the session; the error carries code, msg and
  // data in all three cases.
  it.each([
    { should: 'surface a refusal with its data', code: ReplyCode.failed, staysSignedIn: true },
    { should: 'surface a forbidden action', code: ReplyCode.forbidden, staysSignedIn: true },
    { should: 'end the session when signed out', code: ReplyCode.signedOut, staysSignedIn: false },
  ])('should $should', async ({ code, staysSignedIn }) => {
    serviceAnswering({ code, msg: '第2行有误', data: { errors: 1 } })
    const error = await failure(api.post('roster/import', {}))
    expect(error).toBeInstanceOf(ConsoleError)
    expect(error).toMatchObject({ code, msg: '第2行有误', data: { errors: 1 } })
    expect(sessionState.staff !== null).toBe(staysSignedIn)
  })

  // The HTML answer has the default status 200, so it is the body that must be recognised as
  // wrong, not the status.
  it.each([
    { should: 'when the network fails', reply: () => Promise.reject(new TypeError('Failed to fetch')) },
    { should: 'when the answer is not the envelope', reply: async () => new Response('<html>502</html>') },
  ])('should say the network failed $should', async ({ reply }) => {
    serviceAnswering(reply)
    await expect(failure(api.get('staff'))).resolves.toMatchObject({ code: -1, msg: NETWORK_ERROR })
    // A failed connection says nothing about the session, so the user must stay signed in.
    expect(sessionState.staff).not.toBeNull()
  })
})
