/**
 * China time, the one clock "today" is read on: our parents all live in China, which has one
 * time zone (UTC+8) and no daylight saving, so its wall clock is UTC shifted by eight hours.
 * Calendar days are YYYY-MM-DD texts and are counted as UTC midnights, where no zone can move them.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

export const WEEKDAY_WORDS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** China's calendar day and wall clock at `at`: "2026-12-23", "08:30". */
export function chinaTime(at: number): { day: string; clock: string } {
  const iso = new Date(at + CHINA_OFFSET_MS).toISOString()
  return { day: iso.slice(0, 10), clock: iso.slice(11, 16) }
}

/** The calendar day in China at `now`, YYYY-MM-DD. */
export const todayInChina = (now = Date.now()): string => chinaTime(now).day

/** The day number of a calendar day: days since 1970-01-01, so that days subtract. */
export const dayNumber = (day: string): number => Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS)

/** The calendar day of a day number. */
export const dayOfNumber = (n: number): string => new Date(n * DAY_MS).toISOString().slice(0, 10)

export const addDays = (day: string, days: number): string => dayOfNumber(dayNumber(day) + days)

const weekdayOf = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay()

/** The Monday of the week a day falls in. */
export const mondayOf = (day: string): string => addDays(day, -((weekdayOf(day) + 6) % 7))

/** Every day of the month a day falls in, first to last. */
export function daysOfMonth(day: string): string[] {
  const first = `${day.slice(0, 8)}01`
  const days: string[] = []
  for (let d = first; d.slice(0, 7) === first.slice(0, 7); d = addDays(d, 1)) days.push(d)
  return days
}

/** The date texts of a day as the record lists show them: "8", "2026年12月", "二". */
export function dayTexts(day: string): { day: string; date: string; week: string } {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  return { day: String(date), date: `${year}年${month}月`, week: WEEKDAY_WORDS[weekdayOf(day)] ?? '' }
}
