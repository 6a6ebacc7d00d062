import type { Place } from '@lanhejia/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { shortName } from './tree.ts'

/** The places under one parent (0 for the provinces), each with the places one level below it. */
export async function placesUnder(db: Kysely<Database>, parentId: number): Promise<Place[]> {
  const places = await db
    .selectFrom('place')
    .select(['city_id', 'name'])
    .where('parent_id', '=', parentId)
    .orderBy('city_id')
    .execute()
  if (places.length === 0) return []
  const children = await db
    .selectFrom('place')
    .select(['city_id', 'name', 'parent_id'])
    .where(
      'parent_id',
      'in',
      places.map((p) => p.city_id),
    )
    .orderBy('city_id')
    .execute()
  const byParent = new Map<number, Place['child']>()
  for (const { parent_id, city_id, name } of children) {
    const list = byParent.get(parent_id) ?? []
    list.push({ city_id, name })
    byParent.set(parent_id, list)
  }
  return places.map((p) => ({ city_id: p.city_id, name: p.name, child: byParent.get(p.city_id) ?? [] }))
}

/**
 * The place a name stands for, written with or without its suffix ("深圳市" or "深圳"). An exact
 * name wins over a shortened one, and a higher level over a lower one, so "北京市" is the
 * municipality and "吉林" the province rather than its city.
 */
export async function placeIdByName(db: Kysely<Database>, name: string): Promise<number | null> {
  const trimmed = name.trim()
  if (trimmed === '') return null
  const short = shortName(trimmed)
  const rows = await db
    .selectFrom('place')
    .select(['city_id', 'name', 'level'])
    .where((eb) => eb.or([eb('name', '=', trimmed), eb('short_name', '=', short)]))
    .execute()
  rows.sort(
    (a, b) =>
      Number(b.name === trimmed) - Number(a.name === trimmed) || a.level - b.level || a.city_id - b.city_id,
  )
  return rows[0]?.city_id ?? null
}

/** The names of places by id, in one query; unknown and 0 ids are left out. */
export async function placeNames(db: Kysely<Database>, ids: number[]): Promise<Map<number, string>> {
  const wanted = [...new Set(ids.filter((id) => id > 0))]
  if (wanted.length === 0) return new Map()
  const rows = await db
    .selectFrom('place')
    .select(['city_id', 'name'])
    .where('city_id', 'in', wanted)
    .execute()
  return new Map(rows.map((r) => [r.city_id, r.name]))
}
