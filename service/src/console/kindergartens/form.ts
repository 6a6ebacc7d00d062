import type { KindergartenForm } from '@lanhejia/contract/console'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.ts'
import { Refusal } from '../../http/envelope.ts'
import { checkedInteger, checkedRichText, checkedText, checkedTime } from '../fields.ts'
import { richTextField } from '../schemas.ts'

export const MAX_BANNERS = 9
export const MAX_WORKS = 30
const MAX_POSITION = 9999
/** A mobile number, a landline with or without its area code and extension, or a 400 line. */
const TELEPHONE = /^(1[0-9]{10}|(0[0-9]{2,3}-?)?[0-9]{7,8}(-[0-9]{1,6})?|400-?[0-9]{3}-?[0-9]{4})$/

/** The columns of a kindergarten a form writes, and its pictures in order. */
export interface CheckedKindergarten {
  row: {
    name: string
    province_id: number
    city_id: number
    district_id: number
    address: string
    dean_name: string
    telephone: string
    logo: string
    start_time: string
    close_time: string
    content: string
    position: number
  }
  banners: string[]
  works: string[]
}

/** The body schema: types and generous caps only, so every bad value gets the words below. */
export const kindergartenFormFields = {
  name: { type: 'string', maxLength: 400 },
  province_id: { type: 'integer', minimum: 0 },
  city_id: { type: 'integer', minimum: 0 },
  district_id: { type: 'integer', minimum: 0 },
  address: { type: 'string', maxLength: 1000 },
  dean_name: { type: 'string', maxLength: 400 },
  telephone: { type: 'string', maxLength: 400 },
  logo: { type: 'string', maxLength: 200 },
  start_time: { type: 'string', maxLength: 40 },
  close_time: { type: 'string', maxLength: 40 },
  content: richTextField,
  position: { type: 'integer' },
  banners: { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 200 } },
  works: { type: 'array', maxItems: 100, items: { type: 'string', maxLength: 200 } },
} as const

function hours(start = '', close = ''): [string, string] {
  if (start === '' && close === '') return ['', '']
  if (start === '' || close === '') throw new Refusal('请同时填写开园时间和闭园时间')
  checkedTime(start, '开园时间')
  checkedTime(close, '闭园时间')
  if (start >= close) throw new Refusal('开园时间须早于闭园时间')
  return [start, close]
}

function pictures(names: string[] | undefined, label: string, max: number): string[] {
  const list = names ?? []
  if (list.length > max) throw new Refusal(`${label}最多${max}张`)
  if (list.some((name) => name.trim() === '')) throw new Refusal(`${label}有未上传完成的图片`)
  return list
}

/** Province, city and district must nest as the place tree has them; the district may be left out. */
async function checkPlace(
  db: Kysely<Database>,
  provinceId = 0,
  cityId = 0,
  districtId = 0,
): Promise<{ province_id: number; city_id: number; district_id: number }> {
  const ids = [provinceId, cityId, districtId].filter((id) => id > 0)
  const places =
    ids.length === 0
      ? []
      : await db
          .selectFrom('place')
          .select(['city_id', 'parent_id', 'level'])
          .where('city_id', 'in', ids)
          .execute()
  const place = (id: number) => places.find((p) => p.city_id === id)
  const province = place(provinceId)
  if (province?.level !== 1) throw new Refusal('请选择省份')
  const city = place(cityId)
  if (city?.level !== 2) throw new Refusal('请选择城市')
  if (city.parent_id !== provinceId) throw new Refusal('所选城市不属于所选省份')
  if (districtId !== 0) {
    const district = place(districtId)
    if (district?.level !== 3) throw new Refusal('所选区县不存在')
    if (district.parent_id !== cityId) throw new Refusal('所选区县不属于所选城市')
  }
  return { province_id: provinceId, city_id: cityId, district_id: districtId }
}

/**
 * Checks a kindergarten form field by field, answering the first problem in the console's words;
 * `held` is what the record has now, whose pictures in the introduction pass again.
 */
export async function checkKindergartenForm(
  db: Kysely<Database>,
  form: Partial<KindergartenForm>,
  held: { content: string } = { content: '' },
): Promise<CheckedKindergarten> {
  const name = checkedText(form.name ?? '', '幼儿园名称', 40)
  const place = await checkPlace(db, form.province_id, form.city_id, form.district_id)
  const address = checkedText(form.address ?? '', '地址', 100)
  const dean_name = checkedText(form.dean_name ?? '', '园长姓名', 20)
  const telephone = (form.telephone ?? '').trim()
  if (telephone !== '' && !TELEPHONE.test(telephone))
    throw new Refusal('联系电话请填写手机号或座机号，如0755-26688001')
  const [start_time, close_time] = hours(form.start_time?.trim(), form.close_time?.trim())
  // The introduction may be left empty.
  const content = await checkedRichText(db, form.content ?? '', '简介', {
    kept: held.content,
    optional: true,
  })
  const position = checkedInteger(form.position ?? 0, '排序', 0, MAX_POSITION)
  return {
    row: {
      name,
      ...place,
      address,
      dean_name,
      telephone,
      logo: (form.logo ?? '').trim(),
      start_time,
      close_time,
      content,
      position,
    },
    banners: pictures(form.banners, '轮播图', MAX_BANNERS),
    works: pictures(form.works, '幼儿作品', MAX_WORKS),
  }
}
