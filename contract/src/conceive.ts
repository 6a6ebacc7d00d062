/** Texts of the weight check: BMI "20.8", fatness against the standard weight "-3.6%", ideal gain "8-14kg". */
export interface MeterReply {
  BMI: string
  obesity: string
  safe: string
}

export interface PrenatalCheck {
  member_record_id: number
  /** Ordinal of the check, from 1. */
  number: number
  /** Weeks of pregnancy the check falls in, e.g. "6-13⁺⁶", "37". */
  week: string
  /** The first day of the check's weeks, YYYY-MM-DD. */
  date: string
  attention: string
}

export interface PrenatalCheckDetail {
  number: number
  week: string
  date: string
  attention: string
  project: string
  notice: string
  /** Null until the member saves one. */
  impression: string | null
  /** `img` is the savename sent back when saving, `oss_img` the address to show. */
  img_list: Array<{ img: string; oss_img: string }>
}

type NoData = [] | Record<string, never>

export interface ConceiveEndpoints {
  /** `height` in whole centimetres, `weight` in kilograms before pregnancy. */
  'conceive/meter': { fields: { height: string; weight: string }; data: MeterReply }
  /** The schedule by the member's due date; `day`: days until the next check (0 when one is due now). */
  'conceive/record': { fields: Record<string, never>; data: { day: number; list: PrenatalCheck[] } }
  'conceive/record_detail': { fields: { member_record_id: string }; data: PrenatalCheckDetail }
  /** `img[]` repeats, one upload savename per report photo, at most 3; they replace the saved ones. */
  'conceive/record_save': {
    fields: { member_record_id: string; impression: string; 'img[]'?: string[] }
    data: NoData
  }
}
