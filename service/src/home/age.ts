import { isDate } from '../http/fields.ts'
import { dayNumber } from '../shared/china-time.ts'

/**
 * A child's age as parents say it: days in the first month ("12天"), then months ("3个月"), then
 * years and months ("1岁3个月", "5岁"). A month is complete on the same day of a later month.
 */
export function ageText(birthday: string, today: string): string {
  if (!isDate(birthday) || !isDate(today) || birthday > today) return ''
  const [by, bm, bd] = birthday.split('-').map(Number) as [number, number, number]
  const [ty, tm, td] = today.split('-').map(Number) as [number, number, number]
  const months = (ty - by) * 12 + (tm - bm) - (td < bd ? 1 : 0)
  if (months < 1) {
    const days = dayNumber(today) - dayNumber(birthday)
    return days === 0 ? '刚出生' : `${days}天`
  }
  const years = Math.floor(months / 12)
  const rest = months % 12
  if (years === 0) return `${rest}个月`
  return rest === 0 ? `${years}岁` : `${years}岁${rest}个月`
}
