import type { ConsoleUpload, KindergartenDetail, KindergartenForm } from '@lanhejia/contract/console'

/** What the dialog edits: the service's form, with pictures kept as uploads so they can show. */
export interface KindergartenFields extends Required<Omit<KindergartenForm, 'banners' | 'works'>> {
  banners: ConsoleUpload[]
  works: ConsoleUpload[]
}

export const blankKindergarten = (): KindergartenFields => ({
  name: '',
  province_id: 0,
  city_id: 0,
  district_id: 0,
  address: '',
  dean_name: '',
  telephone: '',
  logo: '',
  start_time: '',
  close_time: '',
  content: '',
  position: 0,
  banners: [],
  works: [],
})

export const fieldsOf = (record: KindergartenDetail): KindergartenFields => ({
  name: record.name,
  province_id: record.province_id,
  city_id: record.city_id,
  district_id: record.district_id,
  address: record.address,
  dean_name: record.dean_name,
  telephone: record.telephone,
  logo: record.logo,
  start_time: record.start_time,
  close_time: record.close_time,
  content: record.content,
  position: record.position,
  banners: record.banners,
  works: record.works,
})

/** The body the service takes: pictures by savename, in the order shown. */
export const bodyOf = (fields: KindergartenFields): KindergartenForm => ({
  ...fields,
  banners: fields.banners.map((p) => p.savename),
  works: fields.works.map((p) => p.savename),
})

/** Where a kindergarten is, as one line: "广东省 深圳市 南山区". */
export const placeLine = (row: { province_name: string; city_name: string; district_name: string }) =>
  [row.province_name, row.city_name, row.district_name].filter((name) => name !== '').join(' ')
