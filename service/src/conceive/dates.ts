import type { CalculationReply } from '@lanhejia/contract'

const DAY_MS = 24 * 60 * 60 * 1000
/** A pregnancy lasts 280 days from the first day of the last period, for a 28-day cycle. */
export const PREGNANCY_DAYS = 280
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

const dayNumber = (date: string) => Math.round(Date.parse(`${date}T00:00:00Z`) / DAY_MS)
const dateOf = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10)

/** Today's date where our parents live (China has one time zone and no daylight saving). */
export const todayInChina = (now = Date.now()): string =>
  new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10)

/** Days pregnant and days left from a known due date. */
export function fromDueDate(dueDate: string, today: string): CalculationReply {
  const left = dayNumber(dueDate) - dayNumber(today)
  return { product: dueDate, yuchan: Math.max(0, left), huaiyun: Math.max(0, PREGNANCY_DAYS - left) }
}

/** Naegele's rule, moved by how much longer or shorter than 28 days the cycle is. */
export function fromLastPeriod(lastPeriod: string, cycleDays: number, today: string): CalculationReply {
  const due = dateOf(dayNumber(lastPeriod) + PREGNANCY_DAYS + (cycleDays - 28))
  const left = dayNumber(due) - dayNumber(today)
  return {
    product: due,
    yuchan: Math.max(0, left),
    huaiyun: Math.max(0, dayNumber(today) - dayNumber(lastPeriod)),
  }
}
