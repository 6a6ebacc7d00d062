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
