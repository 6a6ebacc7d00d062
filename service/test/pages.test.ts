/*
 * Tests member pages in three layers: the `html` template and its escaping, the signed ticket as a
 * pure function of key, text and time, and then a page served by the running service. The served
 * part registers its own probe page through `memberPage`, fetches a ticket with the member's
 * sign-in headers and opens the page with that ticket in the query alone. The refusals check both
 * the status and that the member's content stays out of the answer.
 */
import { ReplyCode } from '@lanhejia/contract'
import { describe, expect, it } from 'vitest'
import { html, jsonForScript, raw } from '../src/pages/html.ts'
import { memberPage } from '../src/pages/member-page.ts'
import { issueTicket, verifyTicket } from '../src/pages/ticket.ts'
import { FORM, TEST_PAGE_SECRET, describeService } from './support/service.ts'

describe('page templates', () => {
  it('escapes every interpolated value unless it is marked safe', () => {
    // Holds all six characters the template must escape, and is placed in an attribute as well as
    // in text, where quotes and angle brackets matter in different ways.
    const name = '<img src=x onerror=alert(1)>"\'&`'
    expect(html`<p title="${name}">${name}</p>${raw('<b>ok</b>')}`.value).toBe(
      '<p title="&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;&#96;">&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;&#96;</p><b>ok</b>',
    )
  })

  it('renders lists and leaves out empty values', () => {
    // Nested `html` results go in without a second escaping, and the array is joined without
    // commas. Null and false vanish, while 0 is a real value and must still print.
    expect(html`<ul>${['<a>', 'b'].map((x) => html`<li>${x}</li>`)}</ul>${null}${false}${0}`.value).toBe(
      '<ul><li>&lt;a&gt;</li><li>b</li></ul>0',
    )
  })

  it('places data in a script without letting it close the script', () => {
    // An HTML parser ends a script element at the first closing tag, even inside a JavaScript
    // string, so quoting the data as JSON is not enough.
    expect(jsonForScript({ t: '</script><script>alert(1)</script>' }).value).not.toContain('</script>')
  })
})

describe('page tickets', () => {
  // Issued at 1,000 with a life of 60,000, so it expires at 61,000 and its text begins with
  // `25.61000.`, which two cases below edit. At 2,000 it is accepted; at exactly 61,000 it is
  // already refused.
  const { ticket } = issueTicket(TEST_PAGE_SECRET, 25, 60_000, 1_000)

  it.each([
    { should: 'accept its own ticket', ticket, now: 2_000, member: 25 },
    { should: 'refuse an expired ticket', ticket, now: 61_000, member: null },
    {
      should: 'refuse a ticket moved to another member',
      ticket: ticket.replace(/^25\./, '26.'),
      now: 2_000,
      member: null,
    },
    {
      should: 'refuse a ticket with a longer life written in',
      ticket: ticket.replace('.61000.', '.99999999.'),
      now: 2_000,
      member: null,
    },
    {
      should: 'refuse a ticket signed with another key',
      ticket: issueTicket('another-secret-of-the-same-length-000000', 25, 60_000, 1_000).ticket,
      now: 2_000,
      member: null,
    },
    { should: 'refuse rubbish', ticket: '25', now: 2_000, member: null },
  ])('should $should', ({ ticket: given, now, member }) => {
    expect(verifyTicket(TEST_PAGE_SECRET, given, now)).toBe(member)
  })
})

describeService(
  'served member pages',
  (ctx) => {
    const ticketFor = async (headers: Record<string, string>) => {
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/api/page/ticket',
        headers: { ...FORM, ...headers },
        payload: '',
      })
      return res.json().data.ticket as string
    }

    it('shows a member page to its member, escaped and with the security headers', async () => {
      const member = await ctx.createMember({ nickname: '<script>alert(1)</script>小明妈妈' })
      const ticket = await ticketFor(member.headers)
      const res = await ctx.app.inject({
        method: 'GET',
        url: `/api/Probe/index/member_id/${member.member_id}.html?ticket=${ticket}`,
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.body).toContain('<title>小明妈妈的页面</title>')
      expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;小明妈妈')
      expect(res.body).not.toContain('<script>alert(1)')
      // The nonce differs from page to page, so only its place in the policy is matched.
      expect(res.headers['content-security-policy']).toMatch(
        /script-src 'nonce-[^']+'; .*frame-ancestors 'self'/,
      )
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cache-control': 'no-store',
      })
    })

    it.each([
      { should: 'without a ticket', query: () => '' },
      { should: "with another member's ticket", query: (other: string) => `?ticket=${other}` },
      {
        should: 'with a forged ticket',
        query: () => '?ticket=1.99999999999.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      },
    ])('refuses the page $should', async ({ query }) => {
      // The ticket belongs to `other` while the URL names `member`, so a genuine, fresh ticket
      // must still fail when the two ids differ.
      const [member, other] = [await ctx.createMember(), await ctx.createMember()]
      const res = await ctx.app.inject({
        method: 'GET',
        url: `/api/Probe/index/member_id/${member.member_id}.html${query(await ticketFor(other.headers))}`,
      })
      expect(res.statusCode).toBe(403)
      expect(res.body).toContain('页面已过期，请返回后重新打开')
      expect(res.body).not.toContain('测试家长')
    })

    it('does not issue a ticket without a sign-in', async () => {
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/api/page/ticket',
        headers: FORM,
        payload: '',
      })
      expect(res.json().code).toBe(ReplyCode.signedOut)
    })
  },
  {
    extend: (app) =>
      memberPage(app, '/api/Probe/index/member_id/:member_id.html', async (_request, memberId) => {
        const member = await app.db
          .selectFrom('member')
          .select('nickname')
          .where('member_id', '=', memberId)
          .executeTakeFirstOrThrow()
        // The title drops everything from the first `<` to the last `>`, leaving 小明妈妈, while the
        // body keeps the full nickname so that the test can see it escaped.
        return {
          title: `${member.nickname.replace(/<.*>/, '')}的页面`,
          body: html`<h1>${member.nickname}</h1>`,
        }
      }),
  },
)
