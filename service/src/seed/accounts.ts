/*
 * Creates the demo sign-ins, one member for each life stage from 1 to 4, after storing the user
 * agreement text in the configuration. Dates are worked out from today in China, so the ages and
 * the pregnancy stay the same whenever the seed runs. `seedCommunity` looks up the stage 4 phone,
 * so that account joins the circle only if this ran first.
 */
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../member/passwords.ts'
import { insertMember } from '../member/queries.ts'
import { setConfigValue } from '../config/queries.ts'
import { addDays, todayInChina } from '../shared/china-time.ts'
import { USER_PROTOCOL } from './user-protocol.ts'

/** The kindergarten the demo parents' children attend. */
export const DEMO_KINDERGARTEN_ID = 1

/** Phones of the demo accounts, one per life stage; the password is the DEMO_PASSWORD setting. */
export const DEMO_PHONES = { 1: '13800000001', 2: '13800000002', 3: '13800000003', 4: '13800000004' } as const

const daysFromToday = (days: number) => addDays(todayInChina(), days)

export async function seedAccounts(app: FastifyInstance): Promise<void> {
  await setConfigValue(app.db, 'user_protocol', USER_PROTOCOL)
  const password_hash = await hashPassword(app.settings.demoPassword)
  await insertMember(app.db, { username: DEMO_PHONES[1], password_hash, nickname: '备孕的小岚', status: 1 })
  // The two dates lie 280 days apart: due in 120 days puts the last period 160 days ago, nearly 23
  // weeks along.
  await insertMember(app.db, {
    username: DEMO_PHONES[2],
    password_hash,
    kindergarten_id: DEMO_KINDERGARTEN_ID,
    nickname: '准妈妈小禾',
    status: 2,
    due_date: daysFromToday(120),
    last_period: daysFromToday(120 - 280),
  })
  await insertMember(app.db, {
    username: DEMO_PHONES[3],
    password_hash,
    kindergarten_id: DEMO_KINDERGARTEN_ID,
    nickname: '豆豆妈妈',
    status: 3,
    child_name: '豆豆',
    child_birthday: daysFromToday(-400),
    child_sex: 1,
  })
  // 5 × 365 days ignores leap days, so this child is a day or two short of five.
  await insertMember(app.db, {
    username: DEMO_PHONES[4],
    password_hash,
    kindergarten_id: DEMO_KINDERGARTEN_ID,
    nickname: '朵朵妈妈',
    status: 4,
    child_name: '朵朵',
    child_birthday: daysFromToday(-5 * 365),
    child_sex: 2,
  })
}
