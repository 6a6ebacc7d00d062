import type { Paging } from './paging.ts'

/** A notice of the service, as the notice list shows it. */
export interface NoticeItem {
  message_id: number
  add_time: string
  title: string
  /** Plain summary text. */
  content: string
  litpic: string
}

/** What `article/detail` answers: `title` and `content` as formatted rich text. */
export interface ArticleRecord {
  title: string
  content: string
  add_time: string
  /** Articles and daily recommendations also carry what the favourites list shows. */
  article_id?: number
  litpic?: string
  collection_count?: number
  /** 1 when the signed-in member has it among the favourites. */
  collection?: 0 | 1
  /** The number of comments. */
  comment?: number
}

/** The binding the kindergarten row of the me tab shows; all display texts. */
export interface KindergartenBinding {
  province_name: string
  city_name: string
  kindergarten_name: string
  kindergarten_dean_name: string
  kindergarten_class_name: string
  kindergarten_student_name: string
  kindergarten_student_telephone: string
}

type NoData = [] | Record<string, never>

export interface MessageEndpoints {
  message: { fields: Paging; data: NoticeItem[] }
  'article/detail': { fields: { id: string; type: string }; data: ArticleRecord }
  config: { fields: Record<string, never>; data: { weibo: string; telephone: string; email: string } }
  /** `img[]` repeats, one savename per picture, after `content` and `contact`. */
  feedback: { fields: { content: string; contact: string; 'img[]'?: string[] }; data: NoData }
  'kindergarten/isPP': {
    fields: Record<string, never>
    data: { is_pp: 0 | 1; row: KindergartenBinding | [] }
  }
}
