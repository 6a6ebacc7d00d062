/*
 * Pins the calendar arithmetic for China, which runs eight hours ahead of UTC all year. Instants
 * go in as epoch milliseconds, while days travel between the functions as YYYY-MM-DD texts or as
 * whole day numbers. The cases sit on the edges where such code breaks: midnight, month and year
 * ends, and leap days.
 */
import { describe, expect, it } from 'vitest'
import {
  addDays,
  chinaTime,
  dayNumber,
  dayOfNumber,
  dayTexts,
  daysOfMonth,
  mondayOf,
  todayInChina,
} from '../src/shared/china-time.ts'

describe('China time', () => {
  it.each([
    {
      should: 'start a China day at 16:00 UTC the day before',
      at: '2026-12-22T16:00:00Z',
      day: '2026-12-23',
      clock: '00:00',
    },
    {
      should: 'keep the last minute before it on the day before',
      at: '2026-12-22T15:59:59Z',
      day: '2026-12-22',
      clock: '23:59',
    },
    {
      should: 'turn the year at 16:00 UTC on 31 December',
      at: '2026-12-31T16:00:00Z',
      day: '2027-01-01',
      clock: '00:00',
    },
    {
      should: 'leave a UTC afternoon of a leap day on 1 March',
      at: '2028-02-29T20:30:00Z',
      day: '2028-03-01',
      clock: '04:30',
    },
  ])('should $should', ({ at, day, clock }) => {
    // For the leap day, 20:30 UTC plus eight hours is 04:30 on the next day, 1 March.
    expect(chinaTime(Date.parse(at))).toEqual({ day, clock })
    expect(todayInChina(Date.parse(at))).toBe(day)
  })

  it.each([
    { should: 'cross a month end', day: '2026-01-31', days: 1, later: '2026-02-01' },
    { should: 'cross a year end backwards', day: '2027-01-01', days: -1, later: '2026-12-31' },
    { should: 'reach a leap day', day: '2028-02-28', days: 1, later: '2028-02-29' },
    { should: 'step over February of a common year', day: '2027-02-28', days: 1, later: '2027-03-01' },
  ])('should $should in day numbers', ({ day, days, later }) => {
    expect(addDays(day, days)).toBe(later)
    // The day numbers must differ by exactly the days added, also backwards, and converting a day
    // to its number and back must lose nothing.
    expect(dayNumber(later) - dayNumber(day)).toBe(days)
    expect(dayOfNumber(dayNumber(day))).toBe(day)
  })

  it('counts days from 1970-01-01', () => {
    // January has 31 days, so 1 February is number 31 when 1 January is 0.
    expect([dayNumber('1970-01-01'), dayNumber('1970-02-01')]).toEqual([0, 31])
  })

  // Weeks begin on Monday: Sunday the 27th belongs to the Monday six days earlier, and a Monday is
  // its own answer.
  it.each([
    { day: '2026-12-27', monday: '2026-12-21' },
    { day: '2026-12-21', monday: '2026-12-21' },
    { day: '2027-01-01', monday: '2026-12-28' },
  ])('finds the Monday of $day across a year end', ({ day, monday }) => {
    expect(mondayOf(day)).toBe(monday)
  })

  it('lists every day of a month, February of a leap year included', () => {
    // Any day of the month may be passed in; the list still covers the whole month.
    expect(daysOfMonth('2028-02-15')).toHaveLength(29)
    expect(daysOfMonth('2026-12-08').at(-1)).toBe('2026-12-31')
  })

  it('writes the date texts the record lists show', () => {
    // The day loses its leading zero, and 二 stands for Tuesday.
    expect(dayTexts('2026-12-08')).toEqual({ day: '8', date: '2026年12月', week: '二' })
  })
})
