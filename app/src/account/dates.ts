// Dates as the service takes them: YYYY-MM-DD, in the phone's own calendar.
const pad = (n: number): string => String(n).padStart(2, '0')

export const dateText = (date: Date): string =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

/** The date of a YYYY-MM-DD text, or undefined for anything else. */
export function parseDate(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return undefined
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
}

export function daysFrom(date: Date, days: number): Date {
  const moved = new Date(date.getFullYear(), date.getMonth(), date.getDate())
  moved.setDate(moved.getDate() + days)
  return moved
}

/** The same calendar day `years` years away (29 February falls on 1 March in other years). */
export function yearsFrom(date: Date, years: number): Date {
  return new Date(date.getFullYear() + years, date.getMonth(), date.getDate())
}

export interface DateRange {
  min: Date
  max: Date
}

/**
 * The birth dates that fit a child stage: a child of 4 to 6 was born between 7 and 4 years ago
 * (so not today, which would make the home count "1天"), a baby of 0 to 3 since 4 years ago.
 */
export function birthDateRange(stage: number, today: Date): DateRange {
  const day = daysFrom(today, 0)
  if (stage === 4) return { min: daysFrom(yearsFrom(day, -7), 1), max: yearsFrom(day, -4) }
  return { min: daysFrom(yearsFrom(day, -4), 1), max: day }
}

/** The date itself when it lies in the range, else the nearest end. */
export const within = (date: Date, range: DateRange): Date =>
  date < range.min ? range.min : date > range.max ? range.max : date
