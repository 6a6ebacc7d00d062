/*
 * Checks which address and origin the service believes for a request, and which files it will hand
 * out. Each block starts the service with its own settings, since trust in proxies and hosts is
 * decided by configuration. Small probe routes expose the client address and origin directly,
 * while uploads and exports show the same origin in the links members receive. The file tests go
 * over a real socket to a folder prepared when the module loads, and the last block checks the
 * content policy builder by itself.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ReplyCode } from '@lanhejia/contract'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { appCsp } from '../src/http/app-files.ts'
import { originOf } from '../src/http/origin.ts'
import { multipartOf } from './support/multipart.ts'
import { FORM, type ServiceContext, type TestMember, describeService, formOf } from './support/service.ts'

/** Probes of what the service makes of a request: its address and the origin it builds on. */
function probes(app: FastifyInstance): void {
  // These routes reach the app only in blocks that pass `probes` as `extend`.
  app.get('/api/probe/ip', async (request) => ({ ip: request.ip }))
  app.get('/api/probe/origin', async (request) => ({ origin: originOf(request) }))
}

async function probe(
  ctx: ServiceContext,
  what: 'ip' | 'origin',
  headers: Record<string, string>,
  remoteAddress?: string,
) {
  // Without a `remoteAddress` the injected request appears to come from loopback, which is also
  // the address the proxy tests trust. The key is left out, not set to undefined, so that this
  // default applies.
  const res = await ctx.app.inject({
    method: 'GET',
    url: `/api/probe/${what}`,
    headers,
    ...(remoteAddress ? { remoteAddress } : {}),
  })
  return (res.json() as Record<string, string>)[what]
}

/** Sign-in attempts for phones nobody has, each from the address `forwarded(n)` claims. */
async function signInCodes(ctx: ServiceContext, forwarded: (n: number) => string, times: number) {
  // Attempts run one at a time, so position in the list is the order in which the service counted
  // them: `codes[3]` is the fourth attempt.
  const codes: number[] = []
  for (let n = 0; n < times; n++) {
    // Every attempt uses another phone, so a limit on failures per phone can't be what stops them.
    // What remains to trigger a refusal is the client address.
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/member/login',
      headers: { ...FORM, 'x-forwarded-for': forwarded(n) },
      payload: formOf({ username: `1390000${String(n).padStart(4, '0')}`, password: 'wrong-password' }),
    })
    codes.push((res.json() as { code: number }).code)
  }
  return codes
}

/** What production demands of its settings, none of which the tests below reach. */
const PRODUCTION = {
  NODE_ENV: 'production',
  SMS_PROVIDER: 'webhook',
  SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
  ALLOWED_HOSTS: 'lanhe.example',
}

describeService(
  'client addresses in production with no proxy configured',
  (ctx) => {
    it('keeps the socket address whatever X-Forwarded-For claims', async () => {
      // With no trusted proxy the header is just text from the client. The second probe sends a
      // list of addresses from another socket and must still get the socket's own address back.
      expect(await probe(ctx, 'ip', { 'x-forwarded-for': '203.0.113.7' })).toBe('127.0.0.1')
      expect(await probe(ctx, 'ip', { 'x-forwarded-for': '203.0.113.8, 198.51.100.1' }, '10.1.2.3')).toBe(
        '10.1.2.3',
      )
    })

    it('counts sign-ins from one client against one address however the header rotates', async () => {
      // The limit is set to 3. Four attempts claim four addresses but share one socket, so the
      // fourth must be refused; if the header were believed, each would have a fresh allowance.
      const codes = await signInCodes(ctx, (n) => `203.0.113.${n + 1}`, 4)
      expect(codes.slice(0, 3)).not.toContain(ReplyCode.tooMany)
      expect(codes[3]).toBe(ReplyCode.tooMany)
    })
  },
  { env: { ...PRODUCTION, LIMIT_SIGNINS_PER_15MIN: '3' }, extend: probes },
)

describeService(
  'client addresses behind a configured proxy',
  (ctx) => {
    it("takes the client's address from the proxy's X-Forwarded-For, and from nobody else's", async () => {
      // The first request comes from the trusted loopback proxy and its header is used. The second
      // carries the same header from an untrusted socket, so the header is ignored.
      expect(await probe(ctx, 'ip', { 'x-forwarded-for': '203.0.113.7' })).toBe('203.0.113.7')
      expect(await probe(ctx, 'ip', { 'x-forwarded-for': '203.0.113.7' }, '10.1.2.3')).toBe('10.1.2.3')
    })

    it('limits each client behind the proxy by its own address', async () => {
      // Four clients with one attempt each stay below the limit of 3, though all arrive through
      // the same proxy. One client making four attempts then reaches the limit on its fourth.
      expect(await signInCodes(ctx, (n) => `203.0.113.${n + 1}`, 4)).not.toContain(ReplyCode.tooMany)
      expect((await signInCodes(ctx, () => '198.51.100.9', 4))[3]).toBe(ReplyCode.tooMany)
    })
  },
  { env: { LIMIT_SIGNINS_PER_15MIN: '3', TRUST_PROXY: '127.0.0.1' }, extend: probes },
)

/** A real picture through `upload/mui` with the given Host; answers the picture address. */
async function uploadedAddress(ctx: ServiceContext, who: TestMember, host: string): Promise<string> {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#ff537e' } })
    .png()
    .toBuffer()
  const { payload, headers } = await multipartOf([
    ['pic', { data: png, filename: 'a.png', type: 'image/png' }],
  ])
  // The multipart headers carry the boundary that matches the payload, so they must be sent along.
  // `host` comes last and therefore decides the Host the service sees.
  const res = await ctx.app.inject({
    method: 'POST',
    url: '/api/upload/mui',
    headers: { ...headers, ...who.headers, host },
    payload,
  })
  const reply = res.json() as { code: number; data: { pic: { path: string } } }
  // Checked before the path is read, so that a refused upload shows up as such and not as a
  // missing property.
  expect(reply.code).toBe(ReplyCode.ok)
  return reply.data.pic.path
}

/** A finished export of the member's data, asked for with the given Host; answers its download address. */
async function exportAddress(ctx: ServiceContext, who: TestMember, host: string): Promise<string> {
  // Sends the given Host on every request, both the one that starts the export and those that ask
  // for its status, so a forged Host has no step at which it is absent.
  const post = async (url: string, fields: Record<string, string> = {}) =>
    (
      await ctx.app.inject({
        method: 'POST',
        url: `/api/${url}`,
        headers: { ...FORM, ...who.headers, host },
        payload: formOf(fields),
      })
    ).json() as { code: number; data: { export_id: number; status: string; url?: string } }
  const { export_id } = (await post('member/exportData')).data
  // The export is built in the background, so its status is asked for every 20 ms until it is
  // something other than `building`. A failed export also ends the loop, and then the caller's
  // check of the address fails.
  for (;;) {
    const status = (await post('member/exportStatus', { export_id: String(export_id) })).data
    if (status.status !== 'building') return status.url ?? ''
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

describeService(
  'addresses without PUBLIC_URL',
  (ctx) => {
    // One member serves both upload tests of this block; nothing in them depends on its earlier
    // uploads.
    let member: TestMember
    beforeAll(async () => {
      member = await ctx.createMember()
    })

    // Without configuration only loopback hosts are believed, and everything else falls back to
    // the default origin. The look-alikes matter: one merely begins with the loopback digits, and
    // in the other the text before the `@` is a user name, so a parser would report loopback as
    // the host.
    it.each([
      { should: 'build on a loopback name', host: 'localhost:8080', origin: 'http://localhost:8080' },
      { should: 'build on a loopback address', host: '127.0.0.1:9000', origin: 'http://127.0.0.1:9000' },
      { should: 'not build on a stranger', host: 'evil.example', origin: 'http://localhost:8080' },
      {
        should: 'not build on a name that only starts like an address',
        host: '127.0.0.1.evil.example',
        origin: 'http://localhost:8080',
      },
      {
        should: 'not build on a Host with a user part',
        host: 'evil.example@127.0.0.1',
        origin: 'http://localhost:8080',
      },
    ])('should $should', async ({ host, origin }) => {
      expect(await probe(ctx, 'origin', { host })).toBe(origin)
    })

    it('believes no X-Forwarded-Host from a client', async () => {
      expect(await probe(ctx, 'origin', { host: 'localhost:8080', 'x-forwarded-host': 'evil.example' })).toBe(
        'http://localhost:8080',
      )
    })

    it('never puts a forged Host into a picture address or an export link', async () => {
      // Repeats the rule through real features. An origin taken from the Host here would give the
      // member a link that sends their picture request or export ticket to a foreign server.
      const picture = await uploadedAddress(ctx, member, 'evil.example')
      expect(picture).toMatch(/^http:\/\/localhost:8080\/uploads\//)
      const link = await exportAddress(ctx, member, 'evil.example')
      expect(link).toMatch(/^http:\/\/localhost:8080\/api\/member\/exportFile\?ticket=/)
    })

    it('builds on the address the owner reached the service at', async () => {
      expect(await uploadedAddress(ctx, member, '127.0.0.1:8123')).toMatch(
        /^http:\/\/127\.0\.0\.1:8123\/uploads\//,
      )
    })
  },
  { extend: probes },
)

describeService(
  'addresses with ALLOWED_HOSTS',
  (ctx) => {
    // The fallback is the first entry of the list. Entries are trimmed and compared without regard
    // to case, and a port counts as part of the entry: 8443 is listed and accepted, 9999 isn't.
    // Giving a list also ends the loopback exception.
    it.each([
      { should: 'build on a listed host', host: 'app.example', origin: 'http://app.example' },
      {
        should: 'build on a listed host and port',
        host: 'APP.example:8443',
        origin: 'http://app.example:8443',
      },
      {
        should: 'not build on a port the list does not name',
        host: 'app.example:9999',
        origin: 'http://app.example',
      },
      { should: 'not build on a stranger', host: 'evil.example', origin: 'http://app.example' },
      {
        should: 'not build on loopback once a list is given',
        host: 'localhost:8080',
        origin: 'http://app.example',
      },
    ])('should $should', async ({ host, origin }) => {
      expect(await probe(ctx, 'origin', { host })).toBe(origin)
    })
  },
  { env: { ALLOWED_HOSTS: 'app.example, app.example:8443' }, extend: probes },
)

describeService(
  'addresses with ALLOWED_HOSTS behind a TLS proxy',
  (ctx) => {
    it('keeps the https the proxy forwarded, on the allowed host', async () => {
      // Scheme and host are judged separately. The proxy is trusted, so its `https` is kept, while
      // the unlisted Host is still replaced by the allowed one.
      expect(await probe(ctx, 'origin', { host: 'evil.example', 'x-forwarded-proto': 'https' })).toBe(
        'https://app.example',
      )
      expect(await probe(ctx, 'origin', { host: 'app.example', 'x-forwarded-proto': 'https' })).toBe(
        'https://app.example',
      )
    })
  },
  { env: { ALLOWED_HOSTS: 'app.example', TRUST_PROXY: 'loopback' }, extend: probes },
)

describeService(
  'addresses with PUBLIC_URL',
  (ctx) => {
    it('builds every address on PUBLIC_URL, whatever the Host', async () => {
      const member = await ctx.createMember()
      // The configured address ends in a slash, yet the pattern allows just one before `uploads`,
      // so the join must not double it.
      expect(await uploadedAddress(ctx, member, 'evil.example')).toMatch(
        /^https:\/\/lanhe\.example\/uploads\//,
      )
      expect(await exportAddress(ctx, member, 'evil.example')).toMatch(/^https:\/\/lanhe\.example\/api\//)
    })
  },
  { env: { PUBLIC_URL: 'https://lanhe.example/' } },
)

describeService('the WeChat stand-in', (ctx) => {
  // The last address is an IPv4 address in its IPv6-mapped form. It shares the leading colons with
  // IPv6 loopback but names another machine, so it must be refused.
  it.each([
    { should: 'show its page to this machine', remoteAddress: '127.0.0.1', status: 200 },
    { should: 'show its page to this machine over IPv6', remoteAddress: '::1', status: 200 },
    { should: 'not exist for another address', remoteAddress: '10.1.2.3', status: 404 },
    {
      should: 'not exist for an address that only looks local',
      remoteAddress: '::ffff:10.0.0.1',
      status: 404,
    },
  ])('should $should', async ({ remoteAddress, status }) => {
    const res = await ctx.app.inject({ method: 'GET', url: '/api/wechat/dev/authorize', remoteAddress })
    expect(res.statusCode).toBe(status)
  })

  // Repeats the refusal for the POST that issues tokens, because hiding only the page would still
  // let another machine obtain one. The forwarded loopback address must not help, and the body is
  // checked for a token as well as the status.
  it('signs nobody in for another address, whatever it forwards', async () => {
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/wechat/dev/authorize',
      remoteAddress: '10.1.2.3',
      headers: { ...FORM, 'x-forwarded-for': '127.0.0.1' },
      payload: formOf({ nickname: '别人', openid: 'dev-openid-mama' }),
    })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('access_token')
  })
})

describeService(
  'the WeChat stand-in opened to the local network',
  (ctx) => {
    // The same kind of remote address that got a 404 above is let in here; the setting is the only
    // difference.
    it('shows its page to another address', async () => {
      const res = await ctx.app.inject({
        method: 'GET',
        url: '/api/wechat/dev/authorize',
        remoteAddress: '10.1.2.3',
      })
      expect(res.statusCode).toBe(200)
    })
  },
  { env: { DEV_STANDINS_PUBLIC: '1' } },
)

/**
 * Prepared while the module loads, not in `beforeAll`, because the folder's path is passed as a
 * setting in the call to `describeService` below.
 */
const appDir = mkdtempSync(join(tmpdir(), 'lhj-app-'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
// The hidden file really exists, so a 404 for it proves that the service refuses it and not merely
// that nothing was found.
writeFileSync(join(appDir, '.env'), 'SECRET=1')
mkdirSync(join(appDir, 'assets'))
writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)')
writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => undefined)')
writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"岚禾家"}')

/** A GET over a real socket: `inject` would tidy the path before the service saw it. */
function rawGet(
  port: number,
  path: string,
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  // Resolves only once the whole body has arrived, and a connection error rejects. Redirects are
  // not followed, so the status is the service's first answer.
  return new Promise((resolve, reject) => {
    // `path` is passed as a plain string and goes out as written. Building a `URL` first would
    // resolve the dot segments, and the climbing cases would never reach the service.
    request({ host: '127.0.0.1', port, path }, (res) => {
      let body = ''
      res.on('data', (chunk: Buffer) => (body += chunk.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }))
    })
      .on('error', reject)
      .end()
  })
}

describeService(
  'served files',
  (ctx) => {
    let port: number
    beforeAll(async () => {
      // Puts a visible and a hidden file into the upload folder before the service starts
      // listening, so each refusal has a real target next to it.
      mkdirSync(join(ctx.settings.uploadDir, '202612'), { recursive: true })
      writeFileSync(join(ctx.settings.uploadDir, '202612', 'a.png'), 'picture')
      writeFileSync(join(ctx.settings.uploadDir, '.hidden'), 'hidden')
      // Port 0 lets the system choose a free port, which avoids clashes between test runs. The
      // number is known only after listening has begun, so it is read on the next line.
      await ctx.app.listen({ host: '127.0.0.1', port: 0 })
      port = (ctx.app.server.address() as { port: number }).port
    })

    // Covers folders, hidden names and dot segments, each also in percent-encoded form. A check
    // made on the raw path alone would miss `%2e` and `%2f`, which turn into a dot and a slash
    // when decoded.
    it.each([
      { should: 'the upload folder itself', path: '/uploads/' },
      { should: 'a folder of uploads', path: '/uploads/202612/' },
      { should: 'a hidden upload', path: '/uploads/.hidden' },
      { should: 'an encoded dot segment under uploads', path: '/uploads/%2e%2e/' },
      { should: 'a plain dot segment under uploads', path: '/uploads/../' },
      { should: 'an encoded slash', path: '/uploads/202612%2fa.png' },
      { should: 'an encoded NUL', path: '/uploads/%00' },
      { should: 'an encoded dot segment at the root', path: '/%2e%2e/' },
      { should: 'a climb out of the app folder', path: '/%2e%2e/%2e%2e/etc/passwd' },
      { should: 'the media folder itself', path: '/media/' },
      { should: 'a climb out of the media folder', path: '/media/..%2f' },
      { should: 'a climb to the code beside the media', path: '/media/..%2fseed.ts' },
      { should: 'a hidden file of the media', path: '/media/.x' },
      { should: 'a hidden file of the app', path: '/.env' },
      { should: 'an encoded hidden file of the app', path: '/%2eenv' },
      { should: 'the app assets folder', path: '/assets/' },
    ])('answers 404 for $should', async ({ path }) => {
      const res = await rawGet(port, path)
      expect(res.status).toBe(404)
      // The body must be the service's JSON reply too, which rules out the app page or a folder
      // listing being sent with a 404 status.
      expect(JSON.parse(res.body)).toMatchObject({ code: ReplyCode.notFound })
    })

    it('refuses an escape that does not decode as a bad request, not with a file', async () => {
      // The two escapes are valid hex but only the first two bytes of a three-byte UTF-8
      // character, so decoding fails. That must end as a 400, not as an unhandled error.
      expect((await rawGet(port, '/uploads/%e4%b8')).status).toBe(400)
    })

    // The counterpart to the refusals: a service that answered 404 to everything would pass those
    // but fail here.
    it.each([
      { should: 'an upload', path: '/uploads/202612/a.png', body: 'picture' },
      { should: 'an asset of the app', path: '/assets/main.js', body: 'console.log(1)' },
      { should: 'the app page', path: '/', body: '<!doctype html><title>app</title>' },
    ])('still serves $should', async ({ path, body }) => {
      const res = await rawGet(port, path)
      expect(res.status).toBe(200)
      expect(res.body).toBe(body)
    })

    // These files have fixed names, so a cached copy could hide a new release. `no-cache` allows
    // storing them but requires asking the server before reuse. JavaScript is accepted under
    // either of its two common types.
    it.each([
      {
        should: 'the service worker',
        path: '/sw.js',
        type: /^(text|application)\/javascript/,
        cache: 'no-cache',
      },
      {
        should: 'the manifest',
        path: '/manifest.webmanifest',
        type: /^application\/manifest\+json/,
        cache: 'no-cache',
      },
      { should: 'the page', path: '/', type: /^text\/html/, cache: 'no-cache' },
    ])('serves $should with its type and asked afresh each time', async ({ path, type, cache }) => {
      const res = await rawGet(port, path)
      expect(res.status).toBe(200)
      expect(String(res.headers['content-type'])).toMatch(type)
      expect(res.headers['cache-control']).toBe(cache)
    })

    it('lets a hashed asset be kept as before', async () => {
      const res = await rawGet(port, '/assets/main.js')
      // Only the absence of `no-cache` is required; the exact caching time is left open.
      expect(res.headers['cache-control']).not.toBe('no-cache')
    })

    // Both addresses deliver the same page, so headers set for only one of them would leave the
    // other uncovered.
    it.each([{ path: '/' }, { path: '/index.html' }])(
      'sends the page at $path with its content policy and no sniffing or referrer',
      async ({ path }) => {
        const res = await rawGet(port, path)
        const csp = String(res.headers['content-security-policy'])
        expect(csp).toContain("script-src 'self'")
        // `[^;]*` keeps the match inside the `script-src` directive, so an `unsafe` source in
        // another directive, such as one for styles, doesn't fail the test.
        expect(csp).not.toMatch(/script-src[^;]*unsafe/)
        expect(csp).toContain("frame-ancestors 'none'")
        expect(csp).toContain("object-src 'none'")
        expect(csp).toContain("worker-src 'self'")
        expect(csp).toContain("manifest-src 'self'")
        expect(res.headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'no-referrer',
        })
      },
    )
  },
  { env: { APP_DIR: appDir } },
)

describe("the app page's content policy", () => {
  // Returns the sources of one directive without its name, or undefined if the policy lacks it.
  // The space after the name prevents a longer name with the same beginning from matching. For
  // example, `script-src 'self'` gives a list holding just `'self'`.
  const directive = (policy: string, name: string) =>
    policy
      .split('; ')
      .find((part) => part.startsWith(`${name} `))
      ?.split(' ')
      .slice(1)

  it('lets the app reach the service and the app package where they are configured, and nothing else', () => {
    // Both addresses have a path, and the expected sources show that only their origin enters the
    // policy.
    const policy = appCsp({
      publicUrl: 'https://api.lanhe.example/base',
      appRelease: { version: '1.1', packageUrl: 'https://dl.lanhe.example/app.apk' },
    })
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.lanhe.example',
      'https://dl.lanhe.example',
    ])
    // The package origin may be connected to but not framed, so adding it to both directives would
    // fail here. Scripts stay limited to the page's own origin even when other addresses are
    // configured.
    expect(directive(policy, 'frame-src')).toEqual(["'self'", 'https://api.lanhe.example'])
    expect(directive(policy, 'script-src')).toEqual(["'self'"])
  })

  it("keeps everything to the page's own origin when nothing is configured", () => {
    // A missing address must add no source at all; an undefined value written into the policy as
    // text would show up in these exact comparisons.
    const policy = appCsp({ publicUrl: undefined, appRelease: { version: '1.0', packageUrl: '' } })
    expect(directive(policy, 'connect-src')).toEqual(["'self'"])
    expect(directive(policy, 'frame-src')).toEqual(["'self'"])
  })
})
