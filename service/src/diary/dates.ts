import type { DiaryDate } from '@lanhejia/contract'

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** The date texts of an entry written at `at`, as a parent in China reads them. */
export function diaryDate(memberDiaryId: number, at: number): DiaryDate {
  // Shifted so the UTC fields read China's wall clock (one zone, no daylight saving).
  const china = new Date(at + CHINA_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    member_diary_id: memberDiaryId,
    day: String(china.getUTCDate()),
    date: `${china.getUTCFullYear()}年${china.getUTCMonth() + 1}月`,
    week: WEEKDAYS[china.getUTCDay()] ?? '',
    time: `${pad(china.getUTCHours())}:${pad(china.getUTCMinutes())}`,
  }
}
