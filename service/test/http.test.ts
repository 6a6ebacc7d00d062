import { ReplyCode } from '@lanhejia/contract'
import { describe, expect, it } from 'vitest'
import { formBodyOf, parseFormPairs } from '../src/http/form.ts'
import { multipartOf } from './support/multipart.ts'
import { FORM, describeService, formOf } from './support/service.ts'

describe('form parsing', () => {
  it.each([
    {
      should: 'keep reserved characters',
      text: 'a=%26%3D%2B%25&b=x',
      pairs: [
        ['a', '&=+%'],
        ['b', 'x'],
      ],
    },
    { should: 'read "+" as a space', text: 'q=a+b', pairs: [['q', 'a b']] },
    { should: 'decode Chinese text', text: `n=${encodeURIComponent('深圳市')}`, pairs: [['n', '深圳市']] },
    {
      should: 'keep a name without a value',
      text: 'flag&x=',
      pairs: [
        ['flag', ''],
        ['x', ''],
      ],
    },
    { should: 'treat an empty body as no fields', text: '', pairs: [] },
  ])('should $should', ({ text, pairs }) => {
    expect(parseFormPairs(text)).toEqual(pairs)
  })

  it('collects repeated list fields in order and keeps the last plain value', () => {
    const body = formBodyOf(parseFormPairs('img[]=b.jpg&id=1&img[]=a.jpg&id=2&img[]=c.jpg'))
    expect(body).toEqual({ 'img[]': ['b.jpg', 'a.jpg', 'c.jpg'], id: '2' })
  })

  it('refuses a broken percent escape', () => {
    expect(() => parseFormPairs('a=%E4%B8')).toThrow('请求格式错误')
  })
})

describeService(
  'envelope and errors',
  (ctx) => {
    it('echoes a form with reserved characters, Chinese text and repeated pictures unchanged and in order', async () => {
      const pairs: Array<[string, string]> = [
        ['text', 'a&b=c+d%e 50%'],
        ['img[]', '202612/2.jpg'],
        ['name', '小明的妈妈'],
        ['img[]', '202612/1.jpg'],
        ['imgurl[]', 'http://x/1.jpg?a=1&b=2'],
      ]
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/api/probe/echo',
        headers: FORM,
        payload: formOf(pairs),
      })
      expect(res.json()).toEqual({
        code: 1,
        msg: '成功',
        data: {
          pairs,
          body: {
            text: 'a&b=c+d%e 50%',
            'img[]': ['202612/2.jpg', '202612/1.jpg'],
            name: '小明的妈妈',
            'imgurl[]': ['http://x/1.jpg?a=1&b=2'],
          },
        },
      })
    })

    it.each([
      { should: 'name a missing required field', payload: '', msg: '缺少参数 parent_id' },
      {
        should: 'name a field of the wrong form',
        payload: 'parent_id=abc',
        msg: '参数 parent_id 格式不正确',
      },
      { should: 'refuse a malformed body', payload: 'parent_id=%ZZ', msg: '请求格式错误' },
    ])('should $should with a failure envelope', async ({ payload, msg }) => {
      const res = await ctx.app.inject({ method: 'POST', url: '/api/city/getChild', headers: FORM, payload })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: ReplyCode.failed, msg, data: [] })
    })

    it('answers a multipart body to a form route as a format it does not take', async () => {
      const { payload, headers } = await multipartOf([['parent_id', '440000']])
      const res = await ctx.app.inject({ method: 'POST', url: '/api/city/getChild', headers, payload })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: ReplyCode.failed, msg: '不支持的请求格式', data: [] })
    })

    it.each(['POST', 'GET'] as const)(
      'answers an unknown path (%s) with JSON, not an HTML page',
      async (method) => {
        const res = await ctx.app.inject({
          method,
          url: '/api/no/suchThing',
          headers: FORM,
          payload: method === 'POST' ? 'a=1' : undefined,
        })
        expect(res.statusCode).toBe(404)
        expect(res.headers['content-type']).toMatch(/application\/json/)
        expect(res.json()).toEqual({ code: ReplyCode.notFound, msg: '接口不存在', data: [] })
      },
    )

    it('keeps the paths case-sensitive', async () => {
      const res = await ctx.app.inject({ method: 'POST', url: '/api/City', headers: FORM, payload: '' })
      expect(res.json().code).toBe(ReplyCode.notFound)
    })

    it('answers a failure of the service without its stack trace', async () => {
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/api/probe/crash',
        headers: FORM,
        payload: '',
      })
      expect(res.statusCode).toBe(500)
      expect(res.json()).toEqual({ code: ReplyCode.serverError, msg: '服务器繁忙，请稍后再试', data: [] })
      expect(res.body).not.toContain('secret detail')
    })

    it('refuses a body larger than the form limit', async () => {
      const res = await ctx.app.inject({
        method: 'POST',
        url: '/api/city',
        headers: FORM,
        payload: `a=${'x'.repeat(1024 * 1024 + 10)}`,
      })
      expect(res.json()).toMatchObject({ code: ReplyCode.tooLarge })
    })
  },
  {
    extend: (app) => {
      app.post('/api/probe/echo', async (request) => ({
        code: 1,
        msg: '成功',
        data: { pairs: request.formPairs, body: request.body },
      }))
      app.post('/api/probe/crash', async () => {
        throw new Error('secret detail')
      })
    },
  },
)
