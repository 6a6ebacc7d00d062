import { ReplyCode, type Place } from '@lanhejia/contract'
import { expect, it } from 'vitest'
import { FORM, describeService, formOf } from './support/service.ts'

describeService('place tree', (ctx) => {
  const post = (url: string, fields: Record<string, string> = {}) =>
    ctx.app
      .inject({ method: 'POST', url: `/api/${url}`, headers: FORM, payload: formOf(fields) })
      .then((r) => r.json())

  it('lists the 34 provincial-level places with their cities', async () => {
    const { code, data } = (await post('city')) as { code: number; data: Place[] }
    expect(code).toBe(ReplyCode.ok)
    expect(data).toHaveLength(34)
    for (const place of data) expect(Object.keys(place).sort()).toEqual(['child', 'city_id', 'name'])
    const guangdong = data.find((p) => p.name === '广东省')
    expect(guangdong?.city_id).toBe(440000)
    expect(guangdong?.child).toHaveLength(21)
    expect(guangdong?.child).toContainEqual({ city_id: 440300, name: '深圳市' })
  })

  it('lists the places under a parent with their own next level', async () => {
    const { data } = (await post('city/getChild', { parent_id: '440000' })) as { data: Place[] }
    expect(data).toHaveLength(21)
    const shenzhen = data.find((p) => p.city_id === 440300)
    expect(shenzhen?.name).toBe('深圳市')
    expect(shenzhen?.child.map((d) => d.name)).toContain('南山区')
  })

  it('answers an empty list for a place without a next level', async () => {
    expect(await post('city/getChild', { parent_id: '440305' })).toMatchObject({
      code: ReplyCode.ok,
      data: [],
    })
  })

  it.each([
    { name: '深圳市', city_id: 440300 },
    { name: '深圳', city_id: 440300 },
    { name: ' 深圳市 ', city_id: 440300 },
    { name: '广东省', city_id: 440000 },
    { name: '广东', city_id: 440000 },
    { name: '北京市', city_id: 110000 },
    { name: '吉林省', city_id: 220000 },
    { name: '吉林市', city_id: 220200 },
    { name: '广西壮族自治区', city_id: 450000 },
    { name: '广西', city_id: 450000 },
    { name: '香港', city_id: 810000 },
  ])('finds $name as $city_id', async ({ name, city_id }) => {
    expect(await post('city/getCityId', { name })).toEqual({
      code: ReplyCode.ok,
      msg: '成功',
      data: { city_id },
    })
  })

  it.each(['火星市', '', "深圳' OR '1'='1"])('refuses the unknown name "%s"', async (name) => {
    expect(await post('city/getCityId', { name })).toEqual({
      code: ReplyCode.failed,
      msg: '未找到该地区',
      data: [],
    })
  })
})
