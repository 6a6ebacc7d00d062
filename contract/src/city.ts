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

export interface CityEndpoints {
  city: { fields: Record<string, never>; data: Place[] }
  'city/getChild': { fields: { parent_id: string }; data: Place[] }
  'city/getCityId': { fields: { name: string }; data: { city_id: number } }
}
