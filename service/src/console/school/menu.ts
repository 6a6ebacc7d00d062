/*
 * Reads and saves a kindergarten's menu one week at a time, each week known by the date of its
 * Monday. A save passes through `checkedMonday` and then `checkedItems`, which checks every item
 * alone before looking for repeats. Only then is the stored week replaced as a whole, so a refused
 * item leaves the old menu as it was. Both routes answer through `weekOf`, which reads the week
 * from the database.
 */
import { MEAL_NAMES, type MealType, type MenuItem, type MenuWeek } from '@lanhejia/contract/console'
import type { FastifyInstance } from 'fastify'
import { Refusal, ok } from '../../http/envelope.ts'
import { dateText } from '../../http/fields.ts'
import { mondayOf, todayInChina } from '../../shared/china-time.ts'
import { kindergartenOf } from '../auth.ts'
import { jsonBody, kindergartenField } from '../schemas.ts'
import { checkedDate, checkedText, checkedTime } from '../fields.ts'
import { menuItems, replaceMenuWeek } from './queries.ts'
import type { SchemaTypes } from '../../http/schema.ts'

/**
 * Five weekdays by four meals. As a meal may appear once a day, a full week is exactly 20 items.
 */
const MAX_ITEMS = 5 * 4

function checkedMonday(day: string): string {
  checkedDate(day, '周起始日期')
  // Weeks are stored and looked up by this exact date, so another day of the same week would name
  // a separate menu. For a Wednesday `mondayOf` gives the date two days earlier, the two differ
  // and the day is refused.
  if (mondayOf(day) !== day) throw new Refusal('周起始日期须为周一')
  return day
}

/** An item as its schema lets it arrive: any number for the meal, checked here. */
type MenuItemForm = Omit<MenuItem, 'type'> & { type: number }

/**
 * Looks at own keys only, so nothing inherited by the object can pass for a meal.
 */
const isMealType = (type: number): type is MealType => Object.hasOwn(MEAL_NAMES, type)

function checkedFields(item: MenuItemForm): MenuItem {
  if (!Number.isInteger(item.weekday) || item.weekday < 1 || item.weekday > 5)
    throw new Refusal('星期须为周一至周五（1~5）')
  const { type } = item
  if (!isMealType(type)) throw new Refusal('餐次须为早餐、午餐、午点或晚餐')
  // The schema fills in an empty name when none is sent; that, or one of spaces alone, becomes the
  // meal's usual name.
  const typeText = checkedText(item.type_text.trim() || MEAL_NAMES[type], '餐次名称', 10)
  const begin = checkedTime(item.begin_time, '开始时间')
  const close = checkedTime(item.close_time, '结束时间')
  // Equal times are refused as well.
  if (begin >= close) throw new Refusal('开始时间须早于结束时间')
  return { ...item, type, type_text: typeText, content: checkedText(item.content, '内容', 200) }
}

/** One item of a week as stored; its refusal says which item (1 onwards) is wrong. */
function checkedItem(item: MenuItemForm, index: number): MenuItem {
  try {
    return checkedFields(item)
  } catch (error) {
    // Only refusals get the item's number; any other error goes on unchanged, so a failure is not
    // reported as a mistake in the form.
    if (error instanceof Refusal) throw new Refusal(`第${index + 1}项：${error.message}`)
    throw error
  }
}

function checkedItems(items: MenuItemForm[]): MenuItem[] {
  const checked = items.map(checkedItem)
  const seen = new Set<string>()
  for (const [index, item] of checked.entries()) {
    // The later of two equal items is the one named: if the first and fourth are both weekday 3,
    // type 2, the key `3|2` is already seen at index 3 and the refusal says item 4.
    const key = `${item.weekday}|${item.type}`
    if (seen.has(key)) throw new Refusal(`第${index + 1}项：同一天的同一餐次只能有一项`)
    seen.add(key)
  }
  return checked
}

const itemSchema = {
  type: 'object',
  properties: {
    weekday: { type: 'integer' },
    type: { type: 'integer' },
    type_text: { type: 'string', maxLength: 40, default: '' },
    begin_time: { type: 'string', maxLength: 16 },
    close_time: { type: 'string', maxLength: 16 },
    content: { type: 'string', maxLength: 1000 },
  },
  required: ['weekday', 'type', 'begin_time', 'close_time', 'content'],
} as const

/** A kindergarten's menu week by week; the app serves the latest week up to the current one. */
export default async function menuRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<SchemaTypes>()
  const { db } = app

  const weekOf = async (kindergartenId: number, weekStart: string): Promise<MenuWeek> => ({
    week_start: weekStart,
    items: await menuItems(db, kindergartenId, weekStart),
  })

  app.get(
    '/menu',
    {
      config: { console: 'kindergarten' },
      schema: { querystring: { type: 'object', properties: { week_start: dateText, ...kindergartenField } } },
    },
    async (request) => {
      const kindergartenId = await kindergartenOf(app, request, request.query.kindergarten_id)
      // Without a date this is the current week, by the day it is in China and not by the server's
      // own time zone.
      const weekStart = checkedMonday(request.query.week_start ?? mondayOf(todayInChina()))
      return ok(await weekOf(kindergartenId, weekStart))
    },
  )

  app.put(
    '/menu',
    {
      config: { console: 'kindergarten' },
      schema: jsonBody(
        {
          week_start: dateText,
          items: { type: 'array', maxItems: MAX_ITEMS, items: itemSchema },
          ...kindergartenField,
        },
        ['week_start', 'items'],
      ),
    },
    async (request) => {
      const kindergartenId = await kindergartenOf(app, request, request.body.kindergarten_id)
      const weekStart = checkedMonday(request.body.week_start)
      const items = checkedItems(request.body.items)
      // Deletes the stored week before inserting, so an empty `items` clears it.
      await replaceMenuWeek(db, kindergartenId, weekStart, items)
      // Read back from the database, so items come ordered by weekday and meal, whatever order
      // they were sent in.
      return ok(await weekOf(kindergartenId, weekStart), '已保存')
    },
  )
}
