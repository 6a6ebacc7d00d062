import type { Paging } from './paging.ts'

/** A post of the interaction circle, as lists show it. */
export interface CirclePost {
  interaction_id: number
  member_id: number
  member_nickname: string
  member_headimg_url: string
  add_time: string
  content: string
  imgList: Array<{ img: string }>
  comment: number
  zan: number
  member_zan: 0 | 1
  is_guanzhu: 0 | 1
}

export interface CommentReply {
  comment_id: number
  member_id: number
  member_name: string
  parent_member_id: number
  /** Absent when the reply answers the top-level comment itself. */
  parent_member_name?: string | null
  content: string
}

export interface Comment {
  comment_id: number
  member_id: number
  member_nickname: string
  member_imgurl: string
  add_time: string
  content: string
  zan: number
  is_zan: 0 | 1
  child: CommentReply[]
}

export interface CirclePostDetail {
  member_nickname: string
  member_headimg_url: string
  add_time: string
  content: string
  imgList: Array<{ img: string }>
  zan_count: number
  member_zan: 0 | 1
  zan_list: Array<{ member_id: number; member_headimg_url: string }>
  comment_count: number
  comment_list: Comment[]
  is_guanzhu: 0 | 1
}

export interface Liker {
  member_headimg_url: string
  member_nickname: string
  add_time: string
}

export interface FollowEntry {
  member_id: number
  member_headimg_url: string
  member_nickname: string
  member_fans: number
}

/** The kinds of things comments and likes belong to. */
/** What can be commented on; the screens pass on the `type` they were opened with as `type`. */
export type CommentTargetType = 'interaction'

type NoData = [] | Record<string, never>

export interface CommunityEndpoints {
  'interaction/member': {
    fields: Record<string, never>
    data: { nickname: string; headimg_url: string; img: string }
  }
  interaction: { fields: Paging; data: CirclePost[] }
  'interaction/editBg': { fields: { img: string }; data: NoData }
  'interaction/detail': { fields: { interaction_id: string }; data: CirclePostDetail }
  'interaction/del': { fields: { interaction_id: string }; data: NoData }
  'interaction/zan': { fields: { interaction_id: string } & Paging; data: { list: Liker[]; count: number } }
  /** `img[]` repeats, one savename per picture, in the order shown. */
  'interaction/add': { fields: { content: string; 'img[]'?: string[] }; data: { interaction_id: number } }
  'interaction/me': { fields: Paging; data: Omit<CirclePost, 'is_guanzhu'>[] }
  'interaction/guanzhu': { fields: { member_id: string }; data: { is_guanzhu: 0 | 1 } }
  comment: {
    /** `type`: a CommentTargetType (the service refuses any other). */
    fields: { article_id: string; type: string } & Paging
    data: { list: Comment[]; count: number }
  }
  'comment/row': { fields: { comment_id: string }; data: Comment }
  'comment/add': {
    fields: {
      article_id: string
      /** A CommentTargetType (the service refuses any other). */
      type: string
      content: string
      top_id: string
      parent_member_id: string
      is_huifu?: string
    }
    data: { comment_id: number }
  }
  /** `type` 2 a comment, 3 a circle post. */
  'comment/zan': { fields: { foreign_key: string; type: '2' | '3' }; data: { is_zan: 0 | 1; count: number } }
  'attention/concernList': { fields: { member_id: string } & Paging; data: FollowEntry[] }
  'attention/fanList': {
    fields: { member_id: string } & Paging
    data: Array<FollowEntry & { is_guanzhu: 0 | 1 }>
  }
}
