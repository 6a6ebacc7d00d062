import type { CalculationReply } from '@lanhejia/contract'
import { dayNumber, dayOfNumber } from '../shared/china-time.ts'

/** A pregnancy lasts 280 days from the first day of the last period, for a 28-day cycle. */
export const PREGNANCY_DAYS = 280

/** Days pregnant and days left from a known due date. */
export function fromDueDate(dueDate: string, today: string): CalculationReply {
  const left = dayNumber(dueDate) - dayNumber(today)
  return { product: dueDate, yuchan: Math.max(0, left), huaiyun: Math.max(0, PREGNANCY_DAYS - left) }
}

/** Naegele's rule, moved by how much longer or shorter than 28 days the cycle is. */
export function fromLastPeriod(lastPeriod: string, cycleDays: number, today: string): CalculationReply {
  const due = dayOfNumber(dayNumber(lastPeriod) + PREGNANCY_DAYS + (cycleDays - 28))
  const left = dayNumber(due) - dayNumber(today)
  return {
    product: due,
    yuchan: Math.max(0, left),
    huaiyun: Math.max(0, dayNumber(today) - dayNumber(lastPeriod)),
  }
}
