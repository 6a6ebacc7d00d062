/*
 * Checks the place routes: the province tree, the lists below a parent, the search by name and the
 * lookup of a position. The first block compares replies with the query result or with known
 * places, including the exact bytes and the compression of the province list. The second sends
 * coordinates and expects a province, city and district, or one of two kinds of refusal: no place
 * found, or a parameter that is missing or malformed. Refusals carry the failed code and an empty
 * list as data.
 */
import { ReplyCode, type Place } from '@lanhejia/contract'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { expect, it } from 'vitest'
import { placesUnder } from '../src/city/queries.ts'
import { ok } from '../src/http/envelope.ts'
import { FORM, describeService, formOf } from './support/service.ts'

describeService('place tree', (ctx) => {
  // Returns only the parsed body. Tests that need the status, the headers or the raw bytes call
  // inject themselves.
  const post = (url: string, fields: Record<string, string> = {}) =>
    ctx.app
      .inject({ method: 'POST', url: `/api/${url}`, headers: FORM, payload: formOf(fields) })
      .then((r) => r.json())

  it('lists the 34 provincial-level places with their cities', async () => {
    const { code, data } = (await post('city')) as { code: number; data: Place[] }
    expect(code).toBe(ReplyCode.ok)
    expect(data).toHaveLength(34)
    // Sorting makes the order of the keys irrelevant, but an additional or missing key still
    // fails.
    for (const place of data) expect(Object.keys(place).sort()).toEqual(['child', 'city_id', 'name'])
    const guangdong = data.find((p) => p.name === '广东省')
    expect(guangdong?.city_id).toBe(440000)
    expect(guangdong?.child).toHaveLength(21)
    // The match is deep, so a city that carried its own child list would fail: this tree ends at
    // the cities.
    expect(guangdong?.child).toContainEqual({ city_id: 440300, name: '深圳市' })
  })

  it('sends the kept province list as the same UTF-8 JSON bytes on every request', async () => {
    // Built straight from the query, so it does not depend on anything the route keeps between
    // requests.
    const expected = Buffer.from(JSON.stringify(ok(await placesUnder(ctx.db, 0))), 'utf8')
    for (const round of ['first', 'kept']) {
      const res = await ctx.app.inject({ method: 'POST', url: '/api/city', headers: FORM, payload: '' })
      expect(res.statusCode, round).toBe(200)
      expect(res.headers['content-type'], round).toBe('application/json; charset=utf-8')
      // The header counts bytes, not characters. A Chinese character such as 省 takes three bytes
      // in UTF-8, so a length taken from the string would be too small.
      expect(Number(res.headers['content-length']), round).toBe(expected.length)
      // Comparing raw bytes also catches a changed key order or spacing, which parsed JSON would
      // hide.
      expect(res.rawPayload.equals(expected), round).toBe(true)
    }
  })

  // A wildcard gets gzip even though it would permit brotli, and q=0 rules out an encoding
  // although it is named. The header is absent when the bytes go out plain.
  it.each([
    { should: 'send brotli to a client that takes it', accept: 'gzip, deflate, br', encoding: 'br' },
    { should: 'send gzip when brotli is not taken', accept: 'gzip, deflate', encoding: 'gzip' },
    { should: 'send gzip for any encoding', accept: '*', encoding: 'gzip' },
    { should: 'honour a refusal by q=0', accept: 'br;q=0, gzip', encoding: 'gzip' },
    { should: 'send plain bytes when nothing is taken', accept: 'identity', encoding: undefined },
  ])('should $should', async ({ accept, encoding }) => {
    const expected = Buffer.from(JSON.stringify(ok(await placesUnder(ctx.db, 0))), 'utf8')
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/city',
      headers: { ...FORM, 'accept-encoding': accept },
      payload: '',
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected on the plain reply too, so that a cache does not hand one client's encoding to
    // another.
    expect(res.headers.vary).toBe('accept-encoding')
    // The reply is unpacked before comparing, because compressed bytes can differ with the
    // compressor while the content stays the same.
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload
    expect(decoded.equals(expected)).toBe(true)
  })

  it('lists the places under a parent with their own next level', async () => {
    // Unlike the cities in the province tree, each city here brings its own districts.
    const { data } = (await post('city/getChild', { parent_id: '440000' })) as { data: Place[] }
    expect(data).toHaveLength(21)
    const shenzhen = data.find((p) => p.city_id === 440300)
    expect(shenzhen?.name).toBe('深圳市')
    expect(shenzhen?.child.map((d) => d.name)).toContain('南山区')
    // Asked again, the list kept from the first answer is the same.
    expect(await post('city/getChild', { parent_id: '440000' })).toEqual({
      code: ReplyCode.ok,
      msg: expect.any(String),
      data,
    })
  })

  // Having nothing below is a success with an empty list, not a failure.
  it('answers an empty list for a place without a next level', async () => {
    expect(await post('city/getChild', { parent_id: '440305' })).toMatchObject({
      code: ReplyCode.ok,
      data: [],
    })
  })

  // Names match with or without their ending and with spaces around them, and 广西 stands for its
  // much longer full name. Where endings differ they decide: 吉林省 is the province 220000 and 吉林市
  // the city 220200. 北京市 gives the municipality, 110000, not the city below it.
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

  // The name with quotes must be treated as plain text; were it to become part of the query, its
  // condition would match every row.
  it.each(['火星市', '', "深圳' OR '1'='1"])('refuses the unknown name "%s"', async (name) => {
    expect(await post('city/getCityId', { name })).toEqual({
      code: ReplyCode.failed,
      msg: '未找到该地区',
      data: [],
    })
  })
})

describeService('locating a position', (ctx) => {
  const locate = (fields: Record<string, string>) =>
    ctx.app
      .inject({ method: 'POST', url: '/api/city/locate', headers: FORM, payload: formOf(fields) })
      .then((r) => r.json())

  // The id is that of the city level, so 北京 gives 110100 here although the search by name gives
  // 110000. The district stays empty even for 深圳, which has districts. Only 琼海市 fills it, because
  // its city level, 469000, is merely a group of counties run by the province.
  it.each([
    {
      should: 'find 深圳 in 广东',
      lng: '114.06',
      lat: '22.54',
      place: { province: '广东省', city: '深圳市', district: '', city_id: 440300 },
    },
    {
      should: 'find the centre of 北京 as the municipality and its city',
      lng: '116.397',
      lat: '39.909',
      place: { province: '北京市', city: '北京市', district: '', city_id: 110100 },
    },
    {
      should: 'find 杭州 in 浙江',
      lng: '120.155',
      lat: '30.274',
      place: { province: '浙江省', city: '杭州市', district: '', city_id: 330100 },
    },
    {
      should: 'find 东莞, which borders 深圳, as itself',
      lng: '113.752',
      lat: '23.021',
      place: { province: '广东省', city: '东莞市', district: '', city_id: 441900 },
    },
    {
      should: 'name a county of its province directly as the district',
      lng: '110.466',
      lat: '19.247',
      place: { province: '海南省', city: '省直辖县', district: '琼海市', city_id: 469000 },
    },
  ])('should $should', async ({ lng, lat, place }) => {
    expect(await locate({ lng, lat })).toEqual({ code: ReplyCode.ok, msg: '成功', data: place })
  })

  // A point outside the known places fails instead of falling to the nearest city. The pair 0, 0
  // must reach the lookup as well: a check that took zero for a missing value would answer with a
  // parameter message instead.
  it.each([
    { should: 'refuse a point in the East China Sea', lng: '125.0', lat: '29.0' },
    { should: 'refuse a point in the South China Sea off 深圳', lng: '114.3', lat: '21.9' },
    { should: 'refuse Tokyo', lng: '139.69', lat: '35.69' },
    { should: 'refuse the null island', lng: '0', lat: '0' },
  ])('should $should', async ({ lng, lat }) => {
    expect(await locate({ lng, lat })).toEqual({
      code: ReplyCode.failed,
      msg: '未能确定您所在的城市',
      data: [],
    })
  })

  // An absent field and an unusable one get different messages, each naming the parameter. A field
  // sent empty counts as malformed, not missing. Latitude is limited to 90 degrees and longitude
  // to 180, so 91 and -181 both fall just outside.
  it.each<{ should: string; fields: Record<string, string>; msg: string }>([
    { should: 'ask for a missing latitude', fields: { lng: '114.06' }, msg: '缺少参数 lat' },
    { should: 'ask for a missing longitude', fields: { lat: '22.54' }, msg: '缺少参数 lng' },
    {
      should: 'refuse a latitude past the pole',
      fields: { lng: '114.06', lat: '91' },
      msg: '参数 lat 格式不正确',
    },
    {
      should: 'refuse a longitude past 180°',
      fields: { lng: '-181', lat: '22.54' },
      msg: '参数 lng 格式不正确',
    },
    {
      should: 'refuse words for a number',
      fields: { lng: '深圳', lat: '22.54' },
      msg: '参数 lng 格式不正确',
    },
    { should: 'refuse an empty longitude', fields: { lng: '', lat: '22.54' }, msg: '参数 lng 格式不正确' },
  ])('should $should', async ({ fields, msg }) => {
    expect(await locate(fields)).toEqual({ code: ReplyCode.failed, msg, data: [] })
  })
})
