// A diary entry as the lists show it, built from a page of `diary` or from a `keep` event.
import type { DiaryDate, DiaryEntry } from '@lanhejia/contract'
import type { EventDetail } from '../core/navigator.ts'

export interface DiaryItem extends DiaryDate {
  content: string
  pictures: string[]
  /** "全文" was tapped; laying the list out again shortens it again. */
  expanded: boolean
}

export const fromEntry = (entry: DiaryEntry): DiaryItem => ({
  member_diary_id: entry.member_diary_id,
  day: entry.day,
  date: entry.date,
  week: entry.week,
  time: entry.time,
  content: entry.content,
  pictures: entry.img.map((picture) => picture.oss_imgurl),
  expanded: false,
})

/** What `write_diary` hands over in `keep`. */
export interface KeepDetail {
  diary: string
  arrImg: string[]
  data: DiaryDate
  dy_id: number
}

export function parseKeep(detail: EventDetail): KeepDetail {
  const data = (detail.data ?? {}) as Partial<DiaryDate>
  return {
    diary: String(detail.diary ?? ''),
    arrImg: Array.isArray(detail.arrImg) ? detail.arrImg.map(String) : [],
    data: {
      member_diary_id: Number(data.member_diary_id ?? 0),
      day: String(data.day ?? ''),
      date: String(data.date ?? ''),
      week: String(data.week ?? ''),
      time: String(data.time ?? ''),
    },
    dy_id: Number(detail.dy_id ?? 0),
  }
}

/** The list after a `keep`: an edited entry replaced in place, a new one put first. */
export function applyKeep(items: readonly DiaryItem[], keep: KeepDetail): { items: DiaryItem[]; added: boolean } {
  const item: DiaryItem = { ...keep.data, content: keep.diary, pictures: keep.arrImg, expanded: false }
  if (keep.dy_id > 0) {
    return {
      items: items.map((one) => (one.member_diary_id === keep.dy_id ? item : one)),
      added: false,
    }
  }
  return { items: [item, ...items], added: true }
}

/** A text of 41 characters or more shows its first 41, " ... " and "全文". */
export const DIARY_TEXT_LIMIT = 41

/** The entry type of a new entry from the stored life stage. */
export function diaryTypeFor(period: string | null): '1' | '2' | '3' {
  const stage = Number(period ?? 0)
  if (stage === 2) return '3'
  if (stage === 4) return '2'
  return '1'
}
