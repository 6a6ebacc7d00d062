import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { type SafeHtml, html, raw } from './html.ts'

export interface PageContent {
  /** Shown by the app as the screen's header title. */
  title: string
  body: SafeHtml
  /** Inline script of the page; it runs under the page's nonce. */
  script?: string
  /** Extra style rules of the page. */
  style?: string
}

const BASE_STYLE = `
*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
a{color:inherit;text-decoration:none}img{max-width:100%}.muted{color:#999}.pink{color:#ff537e}.notice{text-align:center;margin-top:40vh}`

/**
 * Sends a complete served page with the headers every page carries: a strict content policy
 * (only our own resources and this page's nonce), framing only by our own app, no caching of a
 * member's data, and no referrer, since page addresses carry a ticket.
 */
export function sendPage(reply: FastifyReply, page: PageContent, status = 200): FastifyReply {
  const nonce = randomBytes(16).toString('base64')
  const document = html`<!doctype html>
    <html lang="zh-CN">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width,initial-scale=1" />
        <title>${page.title}</title>
        <style nonce="${nonce}">
          ${raw(BASE_STYLE)}${raw(page.style ?? '')}
        </style>
      </head>
      <body>
        ${page.body}
        ${
          page.script
            ? html`<script nonce="${nonce}">
                ${raw(page.script)}
              </script>`
            : ''
        }
      </body>
    </html>`
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      `default-src 'self'; img-src 'self' data: https:; media-src 'self' https:; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; frame-ancestors 'self'; base-uri 'none'; form-action 'self'`,
    )
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(document.value)
}

/** The page shown when a member page is asked for without a valid ticket. */
export function sendPageRefusal(reply: FastifyReply, status: 403 | 404, message: string): FastifyReply {
  return sendPage(reply, { title: '提示', body: html`<p class="muted notice">${message}</p>` }, status)
}
