import { todayInChina } from '../conceive/dates.ts'

const DAY_MS = 24 * 60 * 60 * 1000
export const WEEKDAY_WORDS = ['日', '一', '二', '三', '四', '五', '六'] as const

/** The calendar day in China at `at`, YYYY-MM-DD. */
export const chinaDay: (at?: number) => string = todayInChina

const parse = (day: string) => new Date(`${day}T00:00:00Z`)
const format = (date: Date) => date.toISOString().slice(0, 10)

export function addDays(day: string, days: number): string {
  return format(new Date(parse(day).getTime() + days * DAY_MS))
}

/** The Monday of the week a day falls in. */
export function mondayOf(day: string): string {
  const weekday = parse(day).getUTCDay()
  return addDays(day, -((weekday + 6) % 7))
}

/** The date texts of a day as the record lists show them: "8", "2026年12月", "二". */
export function dayTexts(day: string): { day: string; date: string; week: string } {
  const date = parse(day)
  return {
    day: String(date.getUTCDate()),
    date: `${date.getUTCFullYear()}年${date.getUTCMonth() + 1}月`,
    week: WEEKDAY_WORDS[date.getUTCDay()] ?? '',
  }
}

/** Whole years from a birthday to a day; null when the birthday is not known or comes later. */
export function yearsOld(birthday: string, day: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(birthday) || birthday > day) return null
  const [by, bm, bd] = birthday.split('-').map(Number) as [number, number, number]
  const [ty, tm, td] = day.split('-').map(Number) as [number, number, number]
  return ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0)
}

/** Every day of the month a day falls in, first to last. */
export function daysOfMonth(day: string): string[] {
  const first = `${day.slice(0, 8)}01`
  const days: string[] = []
  for (let d = first; d.slice(0, 7) === first.slice(0, 7); d = addDays(d, 1)) days.push(d)
  return days
}
