import type { Paging } from './paging.ts'

/** Which diary an entry belongs to: 1 child of 0 to 3, 2 child of 4 to 6, 3 pregnancy. */
export type DiaryType = '1' | '2' | '3'

/**
 * The date texts of an entry, in China time, from the day it was written: `day` "5", `date`
 * "2026年12月", `week` "三" (shown after "星期"), `time` "08:30".
 */
export interface DiaryDate {
  member_diary_id: number
  day: string
  date: string
  week: string
  time: string
}

export interface DiaryEntry extends DiaryDate {
  content: string
  img: Array<{ oss_imgurl: string }>
}

export interface DiaryDetail extends DiaryDate {
  type: number
  content: string
  /** `imgurl` is the savename to send back when saving, `oss_imgurl` the address to show. */
  img: Array<{ imgurl: string; oss_imgurl: string }>
}

type NoData = [] | Record<string, never>

export interface DiaryEndpoints {
  /** The signed-in member's entries of one type, newest first; `count` is the total. */
  diary: { fields: { type: DiaryType } & Paging; data: { list: DiaryEntry[]; count: number } }
  'diary/del': { fields: { member_diary_id: string }; data: NoData }
  'diary/detail': { fields: { member_diary_id: string }; data: DiaryDetail }
  /**
   * Saves an entry: with `member_diary_id` the member's own entry is changed, otherwise a new one
   * of `type` (1 when absent) is written. `imgurl[]` repeats, one upload savename per picture, at
   * most 5, in the order shown (`img[]` is taken as well).
   */
  'diary/edit': {
    fields: { content: string; member_diary_id?: string; type?: DiaryType; 'imgurl[]'?: string[] }
    data: DiaryEntry
  }
}
