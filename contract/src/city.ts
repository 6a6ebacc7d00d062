/** One entry of the place tree: a province, a city or a district. */
export interface Place {
  city_id: number
  name: string
  /** The places one level below; empty on the last level. */
  child: PlaceChild[]
}

export interface PlaceChild {
  city_id: number
  name: string
}

/** The place of the place tree at a position: what the app's locating hands to its screens. */
export interface LocatedPlace {
  province: string
  city: string
  /** Empty when the position is known to the city only. */
  district: string
  /** The city's `city_id`, the identifier the kindergarten lists and the profile use. */
  city_id: number
}

/** A position in decimal degrees (WGS 84, as browsers and phones report it). */
export interface PositionFields {
  lng: string
  lat: string
}

export interface CityEndpoints {
  city: { fields: Record<string, never>; data: Place[] }
  'city/getChild': { fields: { parent_id: string }; data: Place[] }
  'city/getCityId': { fields: { name: string }; data: { city_id: number } }
  /** Refused with 未能确定您所在的城市 outside China's cities (abroad, at sea). */
  'city/locate': { fields: PositionFields; data: LocatedPlace }
}
