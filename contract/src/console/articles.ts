/**
 * Operators' content for every member: articles, the daily recommendations and the service's
 * notices. Pictures are sent as an upload's `savename` and answered with their address too;
 * rich text is cleaned by the service before it is stored.
 */

/** A row of GET articles (`title` searches by part of the title). */
export interface ConsoleArticleRow {
  article_id: number
  title: string
  litpic: string
  litpic_url: string
  collection_count: number
  comment_count: number
  view_count: number
  created_at: number
}

/** GET articles/:id, and what POST articles and PUT articles/:id answer. */
export interface ConsoleArticle extends ConsoleArticleRow {
  content: string
}

/** The body of POST articles and PUT articles/:id; an empty `litpic` means no cover. */
export interface ConsoleArticleInput {
  title: string
  litpic?: string
  content: string
}

/** A row of GET recommends (`day` filters to one day), newest day first, then by position. */
export interface ConsoleRecommendRow {
  recommend_article_id: number
  /** YYYY-MM-DD; the app shows a day once it has come, China time. */
  day: string
  /** Order within the day: the first is the day's lead with the large picture. */
  position: number
  title: string
  litpic: string
  litpic_url: string
  collection_count: number
  comment_count: number
  created_at: number
}

export interface ConsoleRecommend extends ConsoleRecommendRow {
  content: string
}

/** Without `position` a new recommendation goes last on its day. */
export interface ConsoleRecommendInput extends ConsoleArticleInput {
  day: string
  position?: number
}

/** A row of GET notices, newest first. */
export interface ConsoleNoticeRow {
  message_id: number
  title: string
  /** The line the app's message list shows under the title. */
  summary: string
  litpic: string
  litpic_url: string
  created_at: number
}

export interface ConsoleNotice extends ConsoleNoticeRow {
  /** Rich text. */
  body: string
}

export interface ConsoleNoticeInput {
  title: string
  summary: string
  body: string
  litpic?: string
}
