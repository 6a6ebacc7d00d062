import type { Paging } from './paging.ts'

/**
 * A place of the binding form's location picker. A province holds its cities in `children`,
 * the nesting key of the app's cascading wheel picker, so the list goes to it as it comes; cities
 * have no `children`. Only places with a kindergarten are listed.
 */
export interface KindergartenPlace {
  text: string
  city_id: number
  children?: KindergartenPlace[]
}

export interface KindergartenChoice {
  text: string
  kindergarten_id: number
  dean_name: string
}

export interface KindergartenClassChoice {
  text: string
  kindergarten_class_id: number
}

export interface KindergartenAnnouncement {
  kindergarten_announcement_id: number
  title: string
  /** Rich text. */
  content: string
  add_time: string
}

export interface KindergartenNewsItem {
  kindergarten_news_id: number
  litpic: string
  title: string
  /** The visible text of the item, without markup; `article/detail` gives it in full. */
  content: string
  add_time: string
}

export interface KindergartenHome {
  banner: Array<{ imgurl: string }>
  /** The latest notice; absent when the kindergarten has none. */
  announcement?: KindergartenAnnouncement
}

/** One meal of a day: `type` 1 breakfast, 2 lunch, 3 snack, 4 dinner picks its icon. */
export interface KindergartenMeal {
  type: 1 | 2 | 3 | 4
  type_text: string
  begin_time: string
  close_time: string
  content: string
}

export interface KindergartenTask {
  kindergarten_task_id: number
  title: string
  content: string
  end_time: string
  /** 1 once the member has opened the homework page. */
  viewed: 0 | 1
}

export interface KindergartenGrowth {
  kindergarten_growth_id: number
  /** Day of month, e.g. "8". */
  day: string
  /** The month line, e.g. "2026年12月". */
  date: string
  /** The weekday word that follows "星期": 一 … 日. */
  week: string
  name: string
  sex_text: string
  /** Whole years on the record's day; 0 too when the birthday is not on the roster. */
  old: number
  /** 1 when `old` is the child's age, 0 when the roster has no birthday (the app shows no age). */
  old_known: 0 | 1
  class_name: string
  content: string
  imgs: Array<{ oss_imgurl: string }>
}

/** A child's sex as the roster keeps it: 0 not known, 1 boy, 2 girl. */
export type ChildSex = 0 | 1 | 2

/** The word shown for a child's sex; one not known shows none. */
export const CHILD_SEX_TEXT: Readonly<Record<number, string>> = { 1: '男', 2: '女' }

/** The post a message is about, as its quoted block shows it. */
export interface MessagePost {
  interaction_id: number
  member_id: number
  /** The post's first picture, or empty. */
  img: string
  member_nickname: string
  content: string
}

export interface MessageActor {
  member_id: number
  member_headimg_url: string
  member_nickname: string
  add_time: string
}

/** Kind 1: someone commented on the member's post. */
export interface CommentMessage {
  type: 1
  comment: MessageActor & { comment_id: number; content: string }
  interaction: MessagePost
}

/**
 * Kind 2: someone replied to the member in a comment thread. `top_*` is the reply and its writer;
 * `member_nickname`, `parent_member_nickname` and `content` are the member's own words it answers.
 */
export interface ReplyMessage {
  type: 2
  comment: {
    top_member_id: number
    top_member_headimg_url: string
    top_member_nickname: string
    add_time: string
    /** The top-level comment the thread is filed under. */
    top_id: number
    top_content: string
    article_id: number
    article_member_id: number
    member_nickname: string
    /** Present when the member's words were themselves a reply to someone. */
    parent_member_nickname?: string
    content: string
  }
}

/** Kind 3: someone liked the member's post. */
export interface PostLikeMessage {
  type: 3
  zan: MessageActor
  interaction: MessagePost
}

/** Kind 4: someone liked the member's comment. */
export interface CommentLikeMessage {
  type: 4
  comment_id: number
  zan: MessageActor
  comment: { article_id: number; article_member_id: number; member_nickname: string; content: string }
}

export type KindergartenMessage = CommentMessage | ReplyMessage | PostLikeMessage | CommentLikeMessage

export interface NearbyKindergarten {
  kindergarten_id: number
  logo: string
  name: string
  address: string
  dean_name: string
  telephone: string
}

export interface KindergartenDetail {
  name: string
  telephone: string
  address: string
  start_time: string
  close_time: string
  content?: string
  student_work?: Array<{ img: string }>
  banner?: Array<{ img: string }>
}

/** The member's own kindergarten is used when `kindergarten_id` is absent or 0; another one is refused. */
type OwnKindergarten = { kindergarten_id?: string }

export interface KindergartenEndpoints {
  'kindergarten/city': { fields: Record<string, never>; data: KindergartenPlace[] }
  kindergarten: { fields: { city_id: string }; data: KindergartenChoice[] }
  'kindergarten/cls': { fields: { kindergarten_id: string }; data: KindergartenClassChoice[] }
  /** Always the same message on a failed match, whichever detail was wrong. */
  'kindergarten/checkStudent': {
    fields: { telephone: string; kindergarten_id: string; name: string; kindergarten_class_id: string }
    data: { is_pp: 0 | 1 }
  }
  'kindergarten/home': { fields: OwnKindergarten; data: KindergartenHome }
  'kindergarten/news': { fields: OwnKindergarten & Paging; data: { list: KindergartenNewsItem[] } }
  'kindergarten/announcementList': { fields: OwnKindergarten & Paging; data: KindergartenAnnouncement[] }
  /** Monday first, five day lists; a day without meals is an empty list. */
  'kindergarten/menu': { fields: OwnKindergarten; data: KindergartenMeal[][] }
  'kindergarten/taskList': { fields: Paging; data: KindergartenTask[] }
  'kindergarten/growthList': { fields: Paging; data: KindergartenGrowth[] }
  'kindergarten/message': { fields: Paging; data: KindergartenMessage[] }
  'kindergarten/nearby': { fields: { city_id: string }; data: NearbyKindergarten[] }
  'kindergarten/detail': { fields: { kindergarten_id: string }; data: KindergartenDetail }
}

/** Where the kindergarten's served pages live, after the service base address. */
export const kindergartenPagePaths = {
  growth: (memberId: number | string, growthId: number | string) =>
    `Growth/Index/index/member_id/${memberId}/kindergarten_growth_id/${growthId}.html`,
  task: (memberId: number | string, taskId: number | string) =>
    `Task/Index/index/member_id/${memberId}/kindergarten_task_id/${taskId}.html`,
  sign: (memberId: number | string) => `Sign/Index/index/member_id/${memberId}.html`,
}
