const MINUTE = 60 * 1000
const CHINA_OFFSET_MS = 8 * 60 * MINUTE

const chinaParts = (at: number) => {
  const iso = new Date(at + CHINA_OFFSET_MS).toISOString()
  return {
    date: iso.slice(0, 10),
    year: iso.slice(0, 4),
    monthDay: iso.slice(5, 10),
    clock: iso.slice(11, 16),
  }
}

/** When something was written, as a parent reads it: "刚刚", "5分钟前", "今天 08:30", "昨天 21:05", "12-20 08:00", "2025-12-20". */
export function displayTime(at: number, now = Date.now()): string {
  const ago = now - at
  if (ago < MINUTE) return '刚刚'
  if (ago < 60 * MINUTE) return `${Math.floor(ago / MINUTE)}分钟前`
  const then = chinaParts(at)
  const today = chinaParts(now)
  if (then.date === today.date) return `今天 ${then.clock}`
  if (then.date === chinaParts(now - 24 * 60 * MINUTE).date) return `昨天 ${then.clock}`
  if (then.year === today.year) return `${then.monthDay} ${then.clock}`
  return then.date
}
