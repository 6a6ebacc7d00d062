/** One entry of GET kindergartens/choices, for pickers: ordered by position, then id. */
export interface KindergartenChoice {
  kindergarten_id: number
  name: string
}
