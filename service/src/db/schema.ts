import type { Generated } from 'kysely'

/** Times are whole milliseconds since the epoch in every table (`*_at` columns). */
export interface MemberTable {
  member_id: Generated<number>
  /** The phone number, 11 digits; null for an account made another way. */
  username: string | null
  password_hash: string | null
  nickname: string
  headimg_url: string
  /** Life stage: 0 not chosen, 1 to 4. */
  status: number
  kindergarten_id: number
  created_at: number
}

export interface TokenTable {
  token_id: Generated<number>
  member_id: number
  /** SHA-256 of the token: the token itself is never stored. */
  token_hash: string
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface PlaceTable {
  city_id: number
  parent_id: number
  name: string
  /** The name without its suffix such as 省 or 市, for lookups by either form. */
  short_name: string
  /** 1 province, 2 city, 3 district. */
  level: number
}

export interface UploadTable {
  savename: string
  member_id: number
  mime: string
  width: number
  height: number
  bytes: number
  created_at: number
}

export interface Database {
  member: MemberTable
  member_token: TokenTable
  place: PlaceTable
  upload: UploadTable
}
