/** The place tree as the area data package lays it out: codes to names, one map per level. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

export interface PlaceRow {
  city_id: number
  parent_id: number
  name: string
  short_name: string
  level: number
}

// Longest first, so "壮族自治区" goes before "自治区".
const SUFFIXES = [
  '维吾尔自治区',
  '壮族自治区',
  '回族自治区',
  '特别行政区',
  '自治区',
  '自治州',
  '地区',
  '省',
  '市',
]

/** A place name without its administrative suffix, as geocoders and people often write it. */
export function shortName(name: string): string {
  for (const suffix of SUFFIXES) {
    if (name.length > suffix.length && name.endsWith(suffix)) return name.slice(0, -suffix.length)
  }
  return name
}

/** Codes nest by digits: a province is XX0000, its cities XXYY00, their districts XXYYZZ. */
export function placeRows(areas: AreaList): PlaceRow[] {
  const row = (code: string, name: string, level: number, parent: string): PlaceRow => ({
    city_id: Number(code),
    parent_id: Number(parent),
    name,
    short_name: shortName(name),
    level,
  })
  return [
    ...Object.entries(areas.province_list).map(([code, name]) => row(code, name, 1, '0')),
    ...Object.entries(areas.city_list).map(([code, name]) => row(code, name, 2, `${code.slice(0, 2)}0000`)),
    ...Object.entries(areas.county_list).map(([code, name]) => row(code, name, 3, `${code.slice(0, 4)}00`)),
  ]
}
