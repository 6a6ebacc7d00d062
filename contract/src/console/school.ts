import type { ChildSex } from '../kindergarten.ts'
import type { BoundParent } from './common.ts'

/**
 * What a kindergarten publishes and records about its own children. Every path takes
 * `kindergarten_id` for operators; a kindergarten's staff may leave it out.
 */

/** GET notices, GET notices/:id; POST notices and PUT notices/:id take `title` and `content`. */
export interface SchoolNotice {
  id: number
  kindergarten_id: number
  title: string
  /** Rich text, cleaned on write; its pictures are console uploads. */
  content: string
  created_at: number
}

/** GET news, GET news/:id; POST and PUT also take `litpic`, the cover's upload savename. */
export interface SchoolNews extends SchoolNotice {
  litpic: string
  litpic_url: string
}

export interface SchoolPostInput {
  title: string
  content: string
  litpic?: string
  kindergarten_id?: number
}

/** The meals the app shows. */
export type MealType = 1 | 2 | 3 | 4

/** The usual name of each meal, which a menu item's empty `type_text` stands for. */
export const MEAL_NAMES: Readonly<Record<MealType, string>> = { 1: '早餐', 2: '午餐', 3: '午点', 4: '晚餐' }

export interface MenuItem {
  /** 1 Monday … 5 Friday. */
  weekday: number
  type: MealType
  /** The meal's name as the app shows it; left empty, the usual name of `type`. */
  type_text: string
  /** HH:MM. */
  begin_time: string
  close_time: string
  content: string
}

/** GET menu?week_start= answers a week; PUT menu replaces it with `items`. */
export interface MenuWeek {
  /** The week's Monday, YYYY-MM-DD. */
  week_start: string
  items: MenuItem[]
}

/** GET homework (filter `kindergarten_class_id`), GET homework/:id. */
export interface Homework {
  kindergarten_task_id: number
  kindergarten_class_id: number
  class_name: string
  title: string
  content: string
  /** The day it is due, YYYY-MM-DD. */
  end_date: string
  created_at: number
}

/** POST homework; PUT homework/:id takes the same but keeps the class. */
export interface HomeworkInput {
  kindergarten_class_id: number
  title: string
  content: string
  end_date: string
}

/** A bound parent's marks on one homework item: null until opened, until marked done. */
export interface HomeworkParent {
  member_id: number
  nickname: string
  viewed_at: number | null
  done_at: number | null
}

/** GET homework/:id/readers: every child of the class with its bound parents. */
export interface HomeworkReader {
  kindergarten_student_id: number
  name: string
  parents: HomeworkParent[]
}

export interface HomeworkReaders {
  list: HomeworkReader[]
  /** Children with at least one parent who opened it, and who marked it done. */
  viewed: number
  done: number
}

export interface GrowthPicture {
  savename: string
  url: string
}

/** GET growth?kindergarten_student_id= (newest day first), GET growth/:id. */
export interface GrowthRecord {
  kindergarten_growth_id: number
  kindergarten_student_id: number
  /** YYYY-MM-DD. */
  record_date: string
  content: string
  pictures: GrowthPicture[]
  created_at: number
}

/** POST growth; PUT growth/:id keeps the child. `pictures` are up to 9 upload savenames. */
export interface GrowthInput {
  kindergarten_student_id: number
  record_date: string
  content: string
  pictures: string[]
}

/** One child's check-in of a day, from GET checkins?day=&kindergarten_class_id=. */
export interface CheckinEntry {
  kindergarten_student_id: number
  name: string
  kindergarten_class_id: number
  class_name: string
  /** When a parent checked the child in that day; null if nobody did. */
  signed_at: number | null
}

export interface CheckinDay {
  day: string
  list: CheckinEntry[]
  total: number
  /** Children of the whole selection (not only this page) checked in that day. */
  signed: number
}

/** POST roster adds one child; PUT roster/:id changes one. */
export interface RosterChildInput {
  name: string
  telephone: string
  kindergarten_class_id: number
  /** Left out: not known (0). */
  sex?: ChildSex
  /** YYYY-MM-DD, not after today; left out or empty: not known. */
  birthday?: string
  /** A second parent phone that may bind the child too; left out or empty: none. */
  second_telephone?: string
}

/** GET roster/:id. */
export interface RosterChild {
  kindergarten_student_id: number
  name: string
  telephone: string
  second_telephone: string
  kindergarten_class_id: number
  class_name: string
  sex: ChildSex
  birthday: string
  parents: BoundParent[]
}

/** GET school/children?kindergarten_class_id=: one class's children, for pickers. */
export interface ClassChild {
  kindergarten_student_id: number
  name: string
}
