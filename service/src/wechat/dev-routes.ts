import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { shortText } from '../http/fields.ts'
import { loopbackOnly } from '../http/loopback.ts'
import { originOf } from '../http/origin.ts'
import { type SchemaTypes, formSchema } from '../http/schema.ts'
import { html, jsonForScript } from '../pages/html.ts'
import { sendPage } from '../pages/layout.ts'
import { issueDevToken } from './verifier.ts'

/** Test identities a person trying the app can pick; any other can be typed in. */
const PRESETS = [
  { openid: 'dev-openid-mama', nickname: '微信妈妈' },
  { openid: 'dev-openid-baba', nickname: '微信爸爸' },
  { openid: 'dev-openid-nainai', nickname: '微信奶奶' },
]

const COLOURS = ['#ff537e', '#4a9eff', '#2bb673', '#f5a623']

/**
 * What a typed openid may hold. Browsers compile `pattern` with the `v` flag, where a bare `-` in
 * a class is a syntax error (and the whole check is then dropped): it must be escaped.
 */
const OPENID_PATTERN = String.raw`[A-Za-z0-9_\-]*`

/** The message the authorisation page hands to the app that opened it. */
const RESULT_SCRIPT = `
const result = JSON.parse(document.getElementById('result').textContent);
(window.opener || window.parent).postMessage({ type: 'wechat-auth', ...result }, location.origin);
if (window.opener) window.close();`

const FORM_STYLE = `
main{padding:24px}h1{font-size:20px;text-align:center}.who{display:block;width:100%;margin:10px 0;padding:12px;border:1px solid #eee;border-radius:8px;background:#fff;font-size:16px}
input{width:100%;padding:10px;margin:6px 0;border:1px solid #ddd;border-radius:6px;font-size:15px}.go{background:#2bb673;color:#fff;border:0}.cancel{background:#f2f2f2;border:0}`

/**
 * The development stand-in for WeChat authorisation: a page where a person picks or types a test
 * WeChat identity, and which hands the app an access token that only this service vouches for.
 * It exists only while the WeChat verifier setting is "dev".
 */
export default async function wechatDevRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  if (app.settings.wechat.verifier !== 'dev') return
  // Whoever reaches these pages signs in as any WeChat identity: this machine only, unless the
  // person trying the app says otherwise (a phone on the local network).
  const standIn = app.settings.devStandinsPublic ? {} : { onRequest: loopbackOnly }

  app.get('/wechat/dev/authorize', standIn, async (_request, reply) =>
    sendPage(reply, {
      title: '微信授权（开发用）',
      style: FORM_STYLE,
      body: html`<main>
<h1>微信授权（开发用）</h1>
<p class="muted">这是本地试用的微信登录替身，选择或填写一个测试微信身份。</p>
${PRESETS.map((p) => html`<form method="post"><input type="hidden" name="openid" value="${p.openid}"><input type="hidden" name="nickname" value="${p.nickname}"><button class="who" type="submit">${p.nickname}</button></form>`)}
<form method="post">
<input name="nickname" placeholder="微信昵称" maxlength="32" required>
<input name="openid" placeholder="openid（可不填）" maxlength="60" pattern="${OPENID_PATTERN}">
<button class="who go" type="submit">授权登录</button>
</form>
<form method="post"><input type="hidden" name="cancel" value="1"><button class="who cancel" type="submit">取消</button></form>
</main>`,
    }),
  )

  app.post(
    '/wechat/dev/authorize',
    { ...standIn, schema: formSchema({ openid: shortText, nickname: shortText, cancel: shortText }) },
    async (request, reply) => {
      const nickname = (request.body.nickname ?? '').trim()
      const result =
        request.body.cancel || !nickname
          ? { error: { code: -2, message: '用户取消授权' } }
          : await authorise(
              request.body.openid?.trim() ||
                `dev-${createHash('sha256').update(nickname).digest('hex').slice(0, 24)}`,
              nickname,
            )
      return sendPage(reply, {
        title: '微信授权（开发用）',
        body: html`<main><p class="muted notice">${'error' in result ? '已取消' : '授权成功，正在返回岚禾家…'}</p></main>
<script type="application/json" id="result">${jsonForScript(result)}</script>`,
        script: RESULT_SCRIPT,
      })

      async function authorise(openid: string, name: string) {
        const colour = COLOURS[createHash('sha256').update(openid).digest()[0]! % COLOURS.length]!.slice(1)
        const headimgurl = `${originOf(request)}${app.settings.apiBase}wechat/dev/avatar/${colour}.svg`
        const identity = { openid, nickname: name, headimgurl }
        return { result: { ...identity, access_token: await issueDevToken(app.db, identity) } }
      }
    },
  )

  instance.get<{ Params: { colour: string } }>('/wechat/dev/avatar/:colour.svg', async (request, reply) => {
    const colour = /^[0-9a-f]{6}$/.test(request.params.colour) ? request.params.colour : 'ff537e'
    return reply
      .header('Content-Type', 'image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><circle cx="60" cy="60" r="60" fill="#${colour}"/><circle cx="60" cy="48" r="22" fill="#fff"/><rect x="26" y="78" width="68" height="40" rx="20" fill="#fff"/></svg>`,
      )
  })
}
