import { chinaTime } from './china-time.ts'

const MINUTE = 60 * 1000

/** When something was written, as a parent reads it: "刚刚", "5分钟前", "今天 08:30", "昨天 21:05", "12-20 08:00", "2025-12-20". */
export function displayTime(at: number, now = Date.now()): string {
  const ago = now - at
  if (ago < MINUTE) return '刚刚'
  if (ago < 60 * MINUTE) return `${Math.floor(ago / MINUTE)}分钟前`
  const then = chinaTime(at)
  const today = chinaTime(now).day
  if (then.day === today) return `今天 ${then.clock}`
  if (then.day === chinaTime(now - 24 * 60 * MINUTE).day) return `昨天 ${then.clock}`
  if (then.day.slice(0, 4) === today.slice(0, 4)) return `${then.day.slice(5)} ${then.clock}`
  return then.day
}
