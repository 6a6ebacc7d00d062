import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { LocatedPlace } from '@lanhejia/contract'
import type { Database } from '../db/schema.ts'
import { repoRoot } from '../settings.ts'

/** One outline of `shapes.json`: the place's code and its rings as flat x, y lists. */
type Shape = [code: number, rings: number[][]]

interface Outline {
  code: number
  rings: Int32Array[]
  /** Bounding box, to skip the outlines far from a point without walking their rings. */
  minX: number
  minY: number
  maxX: number
  maxY: number
}

interface Outlines {
  scale: number
  list: Outline[]
}

function outline([code, rings]: Shape): Outline {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity]
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i += 2) {
      minX = Math.min(minX, ring[i]!)
      maxX = Math.max(maxX, ring[i]!)
      minY = Math.min(minY, ring[i + 1]!)
      maxY = Math.max(maxY, ring[i + 1]!)
    }
  }
  return { code, rings: rings.map((ring) => Int32Array.from(ring)), minX, minY, maxX, maxY }
}

// Read on the first locate only: a megabyte of outlines a service that never locates need not hold.
let loaded: Outlines | undefined
function outlines(): Outlines {
  if (!loaded) {
    const file = join(repoRoot, 'service/src/city/shapes.json')
    const { scale, shapes } = JSON.parse(readFileSync(file, 'utf8')) as { scale: number; shapes: Shape[] }
    loaded = { scale, list: shapes.map(outline) }
  }
  return loaded
}

/** Even–odd rule over all rings, so a hole (a city enclosed by another) is outside its encloser. */
function contains({ rings }: Outline, x: number, y: number): boolean {
  let inside = false
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
      const [xi, yi, xj, yj] = [ring[i]!, ring[i + 1]!, ring[j]!, ring[j + 1]!]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
  }
  return inside
}

/** The code of the city (or province-level county) whose outline holds the point, if any. */
export function placeCodeAt(longitude: number, latitude: number): number | null {
  const { scale, list } = outlines()
  const [x, y] = [longitude * scale, latitude * scale]
  const found = list.find(
    (o) => x >= o.minX && x <= o.maxX && y >= o.minY && y <= o.maxY && contains(o, x, y),
  )
  return found?.code ?? null
}

/**
 * The province, city and district of the place tree at a position, or null outside every city
 * (abroad, at sea). An outline is a city, or a county that belongs to its province directly: then
 * the county is the district and the province's group of such counties the city.
 */
export async function locate(
  db: Kysely<Database>,
  longitude: number,
  latitude: number,
): Promise<LocatedPlace | null> {
  const code = placeCodeAt(longitude, latitude)
  if (code === null) return null
  const chain: { city_id: number; name: string; level: number }[] = []
  for (let id = code; id > 0;) {
    const row = await db
      .selectFrom('place')
      .select(['city_id', 'parent_id', 'name', 'level'])
      .where('city_id', '=', id)
      .executeTakeFirst()
    if (!row) break
    chain.push(row)
    id = row.parent_id
  }
  const at = (level: number) => chain.find((p) => p.level === level)
  const [province, city, district] = [at(1), at(2), at(3)]
  if (!province || !city) return null
  return { province: province.name, city: city.name, district: district?.name ?? '', city_id: city.city_id }
}
