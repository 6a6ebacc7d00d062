import type { DiaryDate } from '@lanhejia/contract'
import { chinaTime, dayTexts } from '../shared/china-time.ts'

/** The date texts of an entry written at `at`, as a parent in China reads them. */
export function diaryDate(memberDiaryId: number, at: number): DiaryDate {
  const { day, clock } = chinaTime(at)
  return { member_diary_id: memberDiaryId, ...dayTexts(day), time: clock }
}
