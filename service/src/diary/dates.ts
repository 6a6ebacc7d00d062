import type { DiaryDate } from '@lanhejia/contract'
import { chinaDay, dayTexts } from '../kindergarten/dates.ts'

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The date texts of an entry written at `at`, as a parent in China reads them. */
export function diaryDate(memberDiaryId: number, at: number): DiaryDate {
  return {
    member_diary_id: memberDiaryId,
    ...dayTexts(chinaDay(at)),
    // Shifted so the UTC clock reads China's wall clock (one zone, no daylight saving).
    time: new Date(at + CHINA_OFFSET_MS).toISOString().slice(11, 16),
  }
}
