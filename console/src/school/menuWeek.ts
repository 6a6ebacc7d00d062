import { MEAL_NAMES, type MealType, type MenuItem } from '@lanhejia/contract/console'

export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五'] as const

export const MEALS: ReadonlyArray<{ type: MealType; name: string; begin: string; close: string }> = [
  { type: 1, name: MEAL_NAMES[1], begin: '08:00', close: '08:30' },
  { type: 2, name: MEAL_NAMES[2], begin: '11:30', close: '12:10' },
  { type: 3, name: MEAL_NAMES[3], begin: '15:00', close: '15:20' },
  { type: 4, name: MEAL_NAMES[4], begin: '17:00', close: '17:30' },
]

/** One meal across the week: its hours and what is served each weekday ('' for nothing). */
export interface MealRow {
  type: MealType
  name: string
  begin_time: string
  close_time: string
  days: string[]
}

const DAY_MS = 24 * 60 * 60 * 1000

/** The Monday of the week `day` (YYYY-MM-DD) falls in. */
export function mondayOf(day: string): string {
  const date = new Date(`${day}T00:00:00Z`)
  const back = (date.getUTCDay() + 6) % 7
  return new Date(date.getTime() - back * DAY_MS).toISOString().slice(0, 10)
}

export const addDays = (day: string, days: number): string =>
  new Date(new Date(`${day}T00:00:00Z`).getTime() + days * DAY_MS).toISOString().slice(0, 10)

/**
 * The grid the screen edits: one row per meal. A meal keeps one pair of hours for the week, those
 * of its earliest day, as a kindergarten serves a meal at the same time every day.
 */
export function mealRows(items: readonly MenuItem[]): MealRow[] {
  return MEALS.map((meal) => {
    const own = items.filter((item) => item.type === meal.type).sort((a, b) => a.weekday - b.weekday)
    return {
      type: meal.type,
      name: own[0]?.type_text || meal.name,
      begin_time: own[0]?.begin_time ?? meal.begin,
      close_time: own[0]?.close_time ?? meal.close,
      days: WEEKDAYS.map((_, at) => own.find((item) => item.weekday === at + 1)?.content ?? ''),
    }
  })
}

/** The items the service stores for the grid: every filled-in cell, weekday by weekday. */
export function menuItems(rows: readonly MealRow[]): MenuItem[] {
  return rows.flatMap((row) =>
    row.days.flatMap((content, at) =>
      content.trim() === ''
        ? []
        : [
            {
              weekday: at + 1,
              type: row.type,
              type_text: row.name,
              begin_time: row.begin_time,
              close_time: row.close_time,
              content,
            },
          ],
    ),
  )
}
