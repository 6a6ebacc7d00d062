import type { ColumnType, Generated } from 'kysely'

/** A column with a default in the schema: inserts may leave it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>

/** Times are whole milliseconds since the epoch in every table (`*_at` columns). */
export interface MemberTable {
  member_id: Generated<number>
  /** The phone number, 11 digits; null for an account made another way. */
  username: string | null
  password_hash: string | null
  nickname: Defaulted<string>
  headimg_url: Defaulted<string>
  /** Life stage: 0 not chosen, 1 to 4. */
  status: Defaulted<number>
  kindergarten_id: Defaulted<number>
  created_at: number
  weixin_openid: ColumnType<string | null, string | null | undefined, string | null>
  weixin_nickname: Defaulted<string>
  weixin_headimg: Defaulted<string>
  invite_code: Defaulted<string>
  /** Pregnancy: the due date and the last period, YYYY-MM-DD or empty. */
  due_date: Defaulted<string>
  last_period: Defaulted<string>
  /** The child of stages 3 and 4; sex 1 boy, 2 girl, 0 not given. */
  child_name: Defaulted<string>
  child_birthday: Defaulted<string>
  child_sex: Defaulted<number>
  /** Kept in the same transaction as the follow they count. */
  fans_count: Defaulted<number>
  follow_count: Defaulted<number>
  /** Savename of the member's own circle background; empty for the built-in one. */
  circle_bg: Defaulted<string>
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

export interface SmsCodeTable {
  code_id: Generated<number>
  phone: string
  /** SHA-256 of phone and code: the code itself is never stored. */
  code_hash: string
  created_at: number
  expires_at: number
  attempts: Defaulted<number>
  consumed_at: number | null
}

/** A code the service accepted for a phone, which one recovery or WeChat registration may use. */
export interface SmsCheckTable {
  check_id: Generated<number>
  phone: string
  checked_at: number
  used_at: number | null
}

export interface RateEventTable {
  event_id: Generated<number>
  kind: string
  subject: string
  at: number
}

/** Access tokens of the development WeChat stand-in. */
export interface WechatDevTokenTable {
  token_hash: string
  openid: string
  nickname: string
  headimgurl: string
  expires_at: number
}

export interface ConfigTable {
  key: string
  value: string
}

export interface InteractionTable {
  interaction_id: Generated<number>
  member_id: number
  kindergarten_id: number
  content: string
  comment_count: Defaulted<number>
  zan_count: Defaulted<number>
  created_at: number
}

export interface InteractionImgTable {
  interaction_id: number
  position: number
  savename: string
}

export interface LikeTable {
  member_id: number
  created_at: number
}

export interface CommentTable {
  comment_id: Generated<number>
  type: string
  article_id: number
  member_id: number
  top_id: Defaulted<number>
  parent_member_id: Defaulted<number>
  is_huifu: Defaulted<number>
  content: string
  zan_count: Defaulted<number>
  created_at: number
}

export interface AttentionTable {
  /** The follower. */
  member_id: number
  /** The member followed. */
  target_id: number
  created_at: number
}

export interface Database {
  member: MemberTable
  member_token: TokenTable
  place: PlaceTable
  upload: UploadTable
  sms_code: SmsCodeTable
  sms_check: SmsCheckTable
  rate_event: RateEventTable
  wechat_dev_token: WechatDevTokenTable
  config: ConfigTable
  interaction: InteractionTable
  interaction_img: InteractionImgTable
  interaction_zan: LikeTable & { interaction_id: number }
  comment: CommentTable
  comment_zan: LikeTable & { comment_id: number }
  attention: AttentionTable
}
