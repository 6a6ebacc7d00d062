/*
 * Checks how the service hands out a built browser app under /console/, and what it answers there
 * when no build exists. A tiny build, one page and one script, is written to a temporary directory
 * as the module loads, because its path must be ready when CONSOLE_DIR is passed to the service.
 * Both groups use that directory, the second by naming a subdirectory that is never created.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ReplyCode } from '@lanhejia/contract'
import { expect, it } from 'vitest'
import { CONSOLE_CSP } from '../src/console/web.ts'
import { describeService } from './support/service.ts'

const built = mkdtempSync(join(tmpdir(), 'lhj-console-'))
mkdirSync(join(built, 'assets'))
writeFileSync(join(built, 'index.html'), '<!doctype html><title>console</title>')
writeFileSync(join(built, 'assets', 'index-abc.js'), 'export {}')

describeService(
  'console web app',
  (ctx) => {
    const get = (url: string, method: 'GET' | 'POST' = 'GET') => ctx.app.inject({ method, url })

    // Only the first address is the page itself; no file matches the others, yet they get the same
    // page with status 200 so that the browser's router can choose the screen.
    it.each([
      { should: 'serve the page at its root', url: '/console/' },
      { should: 'serve the page for a screen the browser routes', url: '/console/roster' },
      { should: 'serve the page for a deeper screen with a query', url: '/console/staff/3?page=2' },
    ])('should $should', async ({ url }) => {
      const reply = await get(url)
      expect(reply.statusCode).toBe(200)
      expect(reply.body).toContain('<title>console</title>')
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      expect(reply.headers['content-security-policy']).toBe(CONSOLE_CSP)
      // With no-cache a browser must revalidate its copy before using it, so a changed page is
      // noticed.
      expect(reply.headers['cache-control']).toBe('no-cache')
    })

    it('should serve built assets to be kept for good', async () => {
      const reply = await get('/console/assets/index-abc.js')
      expect(reply.statusCode).toBe(200)
      expect(reply.body).toBe('export {}')
      expect(reply.headers['cache-control']).toContain('immutable')
    })

    it('should send the bare address to the page', async () => {
      const reply = await get('/console')
      // The injected request does not follow redirects, so the 302 itself can be checked.
      expect(reply.statusCode).toBe(302)
      expect(reply.headers.location).toBe('/console/')
    })

    // These limit the page fallback. A missing script must not come back as HTML with status 200,
    // and /console/roster, which gives the page on GET, gives a JSON 404 on POST.
    it.each([
      { should: 'leave a missing file missing', url: '/console/assets/gone.js', method: 'GET' as const },
      {
        should: 'answer an unknown service path as the service',
        url: '/console/api/nope',
        method: 'GET' as const,
      },
      {
        should: 'answer a change to an unknown path as the service',
        url: '/console/roster',
        method: 'POST' as const,
      },
    ])('should $should', async ({ url, method }) => {
      const reply = await get(url, method)
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toMatchObject({ code: ReplyCode.notFound })
    })

    it('should keep the service under /console/api/', async () => {
      const reply = await get('/console/api/session')
      // The signedOut reply shows that the request reached the session route and was not answered
      // with the page.
      expect(reply.json()).toMatchObject({ code: ReplyCode.signedOut })
    })
  },
  { env: { CONSOLE_DIR: built } },
)

describeService(
  'console web app without a build',
  (ctx) => {
    // The service still starts when the directory is absent, and the page address is then a plain
    // 404.
    it('should answer the page address as unknown', async () => {
      const reply = await ctx.app.inject({ method: 'GET', url: '/console/' })
      expect(reply.statusCode).toBe(404)
    })
  },
  { env: { CONSOLE_DIR: join(built, 'missing') } },
)
