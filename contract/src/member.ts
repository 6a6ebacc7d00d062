/** The WeChat account bound to a member, as the app keeps it under `weixin`. */
export interface WeixinBinding {
  openid: string
  nickname: string
  headimgurl: string
}

export interface MemberRecord {
  member_id: number
  username: string
  nickname: string
  headimg_url: string
  kindergarten_id: number
  /** Life stage 1 to 4, 0 when not chosen. */
  status: number
  /** Absent when no WeChat account is bound. */
  weixin?: WeixinBinding
}

/** What every sign-in path answers. */
export interface SignInReply {
  member: MemberRecord
  token: { member_id: number; token: string }
}

/** Life stages with their labels. */
export const LIFE_STAGES = { 1: '备孕期', 2: '怀孕期', 3: '0到3岁宝宝', 4: '4到6岁宝宝' } as const
export type LifeStage = keyof typeof LIFE_STAGES

export interface CalculationReply {
  /** The due date, YYYY-MM-DD. */
  product: string
  /** Days pregnant so far. */
  huaiyun: number
  /** Days left until the due date. */
  yuchan: number
}

type NoFields = Record<string, never>

/**
 * What an SMS check is for; the step after it sends the proof the check answered. `recover`
 * (member/forgetPassword) and `weixin_reg` are checked signed out, `password`
 * (member/editPassword), `phone` (the new phone of member/editInfo `username`) and `delete`
 * (member/deleteAccount) signed in, and only that member's step takes their proof.
 */
export const CHECK_PURPOSES = ['recover', 'weixin_reg', 'password', 'phone', 'delete'] as const
export type CheckPurpose = (typeof CHECK_PURPOSES)[number]
/** The one-time proof `member/checkCode` answers, valid for ten minutes. */
export interface CheckProof {
  check_token: string
}

export interface MemberEndpoints {
  'member/login': { fields: { username: string; password: string }; data: SignInReply }
  /** `access_token` proves the WeChat sign-in; an `openid` alone signs nobody in. */
  'member/weixinLogin': {
    fields: { openid: string; access_token: string }
    data: ({ weixin: 1 } & SignInReply) | { weixin: 0 }
  }
  'member/checkUsername': { fields: { username: string }; data: { member: 0 | 1 } }
  'member/bindWeixin': {
    fields: { openid: string; nickname: string; headimgurl: string; access_token: string }
    data: WeixinBinding
  }
  'member/weixinReg': {
    fields: {
      username: string
      password: string
      openid: string
      nickname: string
      headimgurl: string
      access_token: string
      check_token: string
    }
    data: SignInReply
  }
  'member/smsCode': { fields: { telephone: string }; data: NoFields | [] }
  'member/reg': { fields: { username: string; password: string; code: string }; data: NoFields | [] }
  'member/checkCode': {
    fields: { username: string; code: string; purpose: CheckPurpose }
    data: CheckProof
  }
  'member/forgetPassword': {
    fields: { telephone: string; password: string; check_token: string }
    data: NoFields | []
  }
  'member/inviteCode': { fields: NoFields; data: { invite_code: string } }
  'member/saveInviteCode': { fields: { invite_code: string }; data: NoFields | [] }
  /** `key` `username` also sends the `check_token` of the new phone's `phone` check. */
  'member/editInfo': { fields: Record<string, string>; data: NoFields | [] }
  'member/calculationTime': {
    fields: { type: '1' | '2'; user_id?: string; yuchan?: string; menses?: string; menses_day?: string }
    data: CalculationReply
  }
  'member/info': {
    fields: { user_id?: string }
    data: {
      status: number
      status_text: string
      nickname: string
      headimg_url: string
      signature: string
      province_text: string
      city_text: string
      attention: { concern: number; fans: number }
    }
  }
  'member/editPassword': { fields: { password: string; check_token: string }; data: NoFields | [] }
  'member/deleteAccount': { fields: { check_token: string }; data: NoFields | [] }
  /** Ends the sign-in of the token it is called with. */
  'member/logout': { fields: NoFields; data: NoFields | [] }
  'member/removeBindWeixin': { fields: NoFields; data: NoFields | [] }
  'config/user_protocol': { fields: NoFields; data: { content: string } }
  'update/android': { fields: { version: string }; data: { version: string; path: string } }
}
