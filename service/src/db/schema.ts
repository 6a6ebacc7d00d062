import type { ColumnType, Generated } from 'kysely'

/** A column with a default in the schema: inserts may leave it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>

/** Times are whole milliseconds since the epoch in every table (`*_at` columns). */
export interface MemberTable {
  member_id: Generated<number>
  /** The phone number, 11 digits; null for an account made another way. */
  username: string | null
  password_hash: string | null
  nickname: Defaulted<string>
  headimg_url: Defaulted<string>
  /** Life stage: 0 not chosen, 1 to 4. */
  status: Defaulted<number>
  kindergarten_id: Defaulted<number>
  created_at: number
  weixin_openid: ColumnType<string | null, string | null | undefined, string | null>
  weixin_nickname: Defaulted<string>
  weixin_headimg: Defaulted<string>
  invite_code: Defaulted<string>
  /** Pregnancy: the due date and the last period, YYYY-MM-DD or empty. */
  due_date: Defaulted<string>
  last_period: Defaulted<string>
  /** The child of stages 3 and 4; sex 1 boy, 2 girl, 0 not given. */
  child_name: Defaulted<string>
  child_birthday: Defaulted<string>
  child_sex: Defaulted<number>
  /** Kept in the same transaction as the follow they count. */
  fans_count: Defaulted<number>
  follow_count: Defaulted<number>
  /** Savename of the member's own circle background; empty for the built-in one. */
  circle_bg: Defaulted<string>
  signature: Defaulted<string>
  /** The home place of the profile, by place tree id; 0 when not set. */
  province_id: Defaulted<number>
  city_id: Defaulted<number>
  /** When every sign-in of the member last ended; page tickets issued before it are refused. */
  tokens_revoked_at: ColumnType<number | null, number | null | undefined, number | null>
}

export interface TokenTable {
  token_id: Generated<number>
  member_id: number
  /** SHA-256 of the token: the token itself is never stored. */
  token_hash: string
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface PlaceTable {
  city_id: number
  parent_id: number
  name: string
  /** The name without its suffix such as 省 or 市, for lookups by either form. */
  short_name: string
  /** 1 province, 2 city, 3 district. */
  level: number
}

export interface UploadTable {
  savename: string
  member_id: number
  mime: string
  width: number
  height: number
  bytes: number
  created_at: number
}

export interface SmsCodeTable {
  code_id: Generated<number>
  phone: string
  /** SHA-256 of phone and code: the code itself is never stored. */
  code_hash: string
  created_at: number
  expires_at: number
  attempts: Defaulted<number>
  consumed_at: number | null
}

/** A code the service accepted for a phone, which one recovery or WeChat registration may use. */
export interface SmsCheckTable {
  check_id: Generated<number>
  phone: string
  checked_at: number
  used_at: number | null
  /** SHA-256 of the one-time proof the check answered; null for checks made before proofs. */
  proof_hash: string | null
  /** The step the check was made for (see CHECK_PURPOSES); empty for checks made before. */
  purpose: Defaulted<string>
  /** The signed-in member who made the check; null for checks made signed out. */
  member_id: number | null
}

export interface RateEventTable {
  event_id: Generated<number>
  kind: string
  subject: string
  at: number
}

/** Access tokens of the development WeChat stand-in. */
export interface WechatDevTokenTable {
  token_hash: string
  openid: string
  nickname: string
  headimgurl: string
  expires_at: number
}

export interface ConfigTable {
  key: string
  value: string
}

export interface InteractionTable {
  interaction_id: Generated<number>
  member_id: number
  kindergarten_id: number
  content: string
  comment_count: Defaulted<number>
  zan_count: Defaulted<number>
  created_at: number
}

export interface InteractionImgTable {
  interaction_id: number
  position: number
  savename: string
}

export interface LikeTable {
  member_id: number
  created_at: number
}

export interface CommentTable {
  comment_id: Generated<number>
  type: string
  article_id: number
  member_id: number
  top_id: Defaulted<number>
  parent_member_id: Defaulted<number>
  is_huifu: Defaulted<number>
  content: string
  zan_count: Defaulted<number>
  created_at: number
}

export interface AttentionTable {
  /** The follower. */
  member_id: number
  /** The member followed. */
  target_id: number
  created_at: number
}

export interface BannerTable {
  banner_id: Generated<number>
  stage: number
  position: Defaulted<number>
  /** A media path (served by us) or an upload savename. */
  imgurl: string
  title: Defaulted<string>
}

export interface AlbumCategoryTable {
  album_category_id: Generated<number>
  name: string
  imgurl: Defaulted<string>
  position: Defaulted<number>
}

export interface AlbumTable {
  album_id: Generated<number>
  album_category_id: Defaulted<number>
  name: string
  logo: Defaulted<string>
  description: Defaulted<string>
  /** Plays of all its tracks, raised with the track's own count. */
  view_count: Defaulted<number>
  created_at: number
}

export interface AlbumMusicTable {
  album_music_id: Generated<number>
  album_id: number
  position: Defaulted<number>
  name: string
  author: Defaulted<string>
  music_url: string
  img_url: Defaulted<string>
  duration_s: Defaulted<number>
  view_count: Defaulted<number>
}

export interface ArticleTable {
  article_id: Generated<number>
  title: string
  litpic: Defaulted<string>
  content: Defaulted<string>
  /** Kept in the same transaction as the favourite or comment it counts. */
  collection_count: Defaulted<number>
  comment_count: Defaulted<number>
  view_count: Defaulted<number>
  created_at: number
}

export interface VideoCategoryTable {
  video_category_id: Generated<number>
  name: string
  position: Defaulted<number>
}

export interface VideoTable {
  video_id: Generated<number>
  video_category_id: number
  name: string
  litpic: Defaulted<string>
  video_url: string
  intro: Defaulted<string>
  duration_s: Defaulted<number>
  view_count: Defaulted<number>
  created_at: number
}

export interface VideoHistoryTable {
  member_id: number
  video_id: number
  viewed_at: number
}

/** What a stage's home shows: `item_id` names a track, an article or a video by `section`. */
export interface HomePickTable {
  stage: number
  section: 'music' | 'hot' | 'knowledge' | 'video'
  item_id: number
  position: Defaulted<number>
}

export interface DiaryTable {
  member_diary_id: Generated<number>
  member_id: number
  /** 1 child of 0 to 3, 2 child of 4 to 6, 3 pregnancy. */
  type: number
  content: string
  created_at: number
  updated_at: number
}

export interface DiaryImgTable {
  member_diary_id: number
  position: number
  savename: string
}

/** What a member added to one prenatal check, by the check's ordinal. */
export interface PrenatalCheckTable {
  member_record_id: Generated<number>
  member_id: number
  number: number
  impression: string | null
  updated_at: number
}

export interface PrenatalCheckImgTable {
  member_record_id: number
  position: number
  savename: string
}

export interface FeedbackTable {
  feedback_id: Generated<number>
  member_id: number
  content: string
  contact: string
  created_at: number
  read_at: number | null
  handled_at: ColumnType<number | null, number | null | undefined, number | null>
}

export interface FeedbackImgTable {
  feedback_id: number
  position: number
  savename: string
}

/** A notice of the service to every member. */
export interface MessageTable {
  message_id: Generated<number>
  title: string
  summary: string
  body: string
  litpic: Defaulted<string>
  created_at: number
}

export interface KindergartenTable {
  kindergarten_id: Generated<number>
  name: string
  province_id: number
  city_id: number
  district_id: Defaulted<number>
  address: Defaulted<string>
  dean_name: Defaulted<string>
  telephone: Defaulted<string>
  /** Pictures are upload savenames. */
  logo: Defaulted<string>
  start_time: Defaulted<string>
  close_time: Defaulted<string>
  /** The introduction, rich text. */
  content: Defaulted<string>
  position: Defaulted<number>
}

export interface KindergartenImgTable {
  kindergarten_id: number
  kind: 'banner' | 'work'
  position: number
  img: string
}

export interface KindergartenClassTable {
  kindergarten_class_id: Generated<number>
  kindergarten_id: number
  name: string
  position: Defaulted<number>
}

export interface KindergartenStudentTable {
  kindergarten_student_id: Generated<number>
  kindergarten_class_id: number
  name: string
  /** The parent phone on record. */
  telephone: string
  /** A second parent phone staff added; empty when none. */
  second_telephone: Defaulted<string>
  sex: Defaulted<number>
  birthday: Defaulted<string>
}

export interface KindergartenBindingTable {
  member_id: number
  kindergarten_student_id: number
  bound_at: number
  /** The roster phone, the member's own, that proved the binding; empty for bindings made before. */
  telephone: Defaulted<string>
}

export interface KindergartenPostTable {
  kindergarten_id: number
  title: string
  /** Rich text. */
  content: string
  created_at: number
}

export interface KindergartenMenuTable {
  kindergarten_id: number
  /** The week's Monday, YYYY-MM-DD. */
  week_start: string
  /** 1 Monday … 5 Friday. */
  weekday: number
  type: number
  type_text: string
  begin_time: string
  close_time: string
  content: string
}

export interface KindergartenTaskTable {
  kindergarten_task_id: Generated<number>
  kindergarten_class_id: number
  title: string
  content: string
  end_date: string
  created_at: number
}

export interface KindergartenTaskViewTable {
  kindergarten_task_id: number
  member_id: number
  viewed_at: number
  done_at: ColumnType<number | null, number | null | undefined, number | null>
}

export interface KindergartenGrowthTable {
  kindergarten_growth_id: Generated<number>
  kindergarten_student_id: number
  record_date: string
  content: string
  created_at: number
}

export interface KindergartenGrowthImgTable {
  kindergarten_growth_id: number
  position: number
  img: string
}

export interface KindergartenSignTable {
  kindergarten_student_id: number
  /** YYYY-MM-DD, China time. */
  day: string
  member_id: number
  signed_at: number
}

export interface RecommendArticleTable {
  recommend_article_id: Generated<number>
  day: string
  position: Defaulted<number>
  title: string
  litpic: Defaulted<string>
  content: Defaulted<string>
  created_at: number
  collection_count: Defaulted<number>
  comment_count: Defaulted<number>
}

export interface EatCategoryTable {
  eat_category_id: Generated<number>
  name: string
  oss_img: Defaulted<string>
  position: Defaulted<number>
}

/** A food with its eating verdict per situation: 1 careful, 2 can eat, 3 forbidden. */
export interface EatTable {
  eat_id: Generated<number>
  eat_category_id: number
  name: string
  oss_img: Defaulted<string>
  baobao_mouth: Defaulted<string>
  desc: Defaulted<string>
  beiyunqi: Defaulted<number>
  beiyunqi_text: Defaulted<string>
  yunqi: Defaulted<number>
  yunqi_text: Defaulted<string>
  buruqi: Defaulted<number>
  buruqi_text: Defaulted<string>
  zuoyuezi: Defaulted<number>
  zuoyuezi_text: Defaulted<string>
  baobao: Defaulted<number>
  baobao_text: Defaulted<string>
}

export interface RecipeTable {
  recipe_id: Generated<number>
  type: number
  name: string
  oss_img: Defaulted<string>
  desc: Defaulted<string>
  adaptive_crowd: Defaulted<string>
  material: Defaulted<string>
  operation_step: Defaulted<string>
  attention: Defaulted<string>
  created_at: number
  collection_count: Defaulted<number>
  comment_count: Defaulted<number>
}

export interface LibraryPickTable {
  hub: string
  section: string
  item_id: number
  position: Defaulted<number>
}

export interface HubBannerTable {
  hub_banner_id: Generated<number>
  hub: string
  position: Defaulted<number>
  imgurl: string
}

export interface CollectionTable {
  member_id: number
  /** "article", "recommend" or "eat". */
  table_name: string
  item_id: number
  created_at: number
}

export interface SearchLogTable {
  search_log_id: Generated<number>
  kind: number
  word: string
  day: string
}

/** One member searched a word of a kind on a day (China time); popular words count these. */
export interface SearchTallyTable {
  kind: number
  day: string
  word: string
  member_id: number
}

/** How many members searched a word of a kind on a day: the count of its tallies, kept as they are written. */
export interface SearchCountTable {
  kind: number
  day: string
  word: string
  members: number
}

/** A word an operator keeps out of the popular words. */
export interface SearchHiddenTable {
  kind: number
  word: string
  hidden_at: number
}

/** The words shown when too few were searched today. */
export interface SearchWordTable {
  kind: number
  word: string
  position: Defaulted<number>
}

/** A member's export of their own data; see the export domain. */
export interface MemberExportTable {
  export_id: Generated<number>
  member_id: number
  /** "pending" waits in the queue for an instance to claim it; the app sees it as building. */
  status: 'pending' | 'building' | 'ready' | 'failed'
  progress: Defaulted<number>
  file_name: Defaulted<string>
  bytes: Defaulted<number>
  created_at: number
  updated_at: number
  expires_at: number
  /** The instance building it; null while it waits. */
  claimed_by: Defaulted<string | null>
  /** Moved by the building instance while it lives; a stale one lets another instance claim it. */
  heartbeat_at: Defaulted<number | null>
  /** How many times an instance claimed it. */
  attempts: Defaulted<number>
}

/** A person of the console: an operator of the whole service or the staff of one kindergarten. */
export interface StaffTable {
  staff_id: Generated<number>
  phone: string
  name: string
  password_hash: string
  role: 'operator' | 'kindergarten'
  /** Set for the kindergarten role only. */
  kindergarten_id: number | null
  created_at: number
  disabled_at: ColumnType<number | null, number | null | undefined, number | null>
}

export interface StaffSessionTable {
  session_id: Generated<number>
  /** SHA-256 of the cookie's token. */
  token_hash: string
  staff_id: number
  csrf_token: string
  created_at: number
  expires_at: number
  revoked_at: ColumnType<number | null, number | null | undefined, number | null>
}

export interface StaffUploadTable {
  savename: string
  staff_id: number
  kind: 'picture' | 'audio'
  mime: string
  bytes: number
  created_at: number
}

/** A stored object to delete again: its rows are gone, the store failed to delete it. */
export interface StorageRemovalTable {
  key: string
  queued_at: number
  attempts: Generated<number>
}

export interface StaffAccessLogTable {
  log_id: Generated<number>
  staff_id: number
  at: number
  action: string
  subject_kind: string
  subject_id: number | null
  kindergarten_id: number | null
}

export interface Database {
  member: MemberTable
  member_token: TokenTable
  place: PlaceTable
  upload: UploadTable
  sms_code: SmsCodeTable
  sms_check: SmsCheckTable
  rate_event: RateEventTable
  wechat_dev_token: WechatDevTokenTable
  config: ConfigTable
  banner: BannerTable
  album_category: AlbumCategoryTable
  album: AlbumTable
  album_music: AlbumMusicTable
  article: ArticleTable
  video_category: VideoCategoryTable
  video: VideoTable
  video_history: VideoHistoryTable
  home_pick: HomePickTable
  diary: DiaryTable
  diary_img: DiaryImgTable
  prenatal_check: PrenatalCheckTable
  prenatal_check_img: PrenatalCheckImgTable
  interaction: InteractionTable
  interaction_img: InteractionImgTable
  interaction_zan: LikeTable & { interaction_id: number }
  comment: CommentTable
  comment_zan: LikeTable & { comment_id: number }
  attention: AttentionTable
  feedback: FeedbackTable
  feedback_img: FeedbackImgTable
  message: MessageTable
  kindergarten: KindergartenTable
  kindergarten_img: KindergartenImgTable
  kindergarten_class: KindergartenClassTable
  kindergarten_student: KindergartenStudentTable
  kindergarten_binding: KindergartenBindingTable
  kindergarten_announcement: KindergartenPostTable & { kindergarten_announcement_id: Generated<number> }
  kindergarten_news: KindergartenPostTable & {
    kindergarten_news_id: Generated<number>
    litpic: Defaulted<string>
  }
  kindergarten_menu: KindergartenMenuTable
  kindergarten_task: KindergartenTaskTable
  kindergarten_task_view: KindergartenTaskViewTable
  kindergarten_growth: KindergartenGrowthTable
  kindergarten_growth_img: KindergartenGrowthImgTable
  kindergarten_sign: KindergartenSignTable
  recommend_article: RecommendArticleTable
  eat_category: EatCategoryTable
  eat: EatTable
  recipe: RecipeTable
  library_pick: LibraryPickTable
  hub_banner: HubBannerTable
  collection: CollectionTable
  search_log: SearchLogTable
  search_word: SearchWordTable
  search_tally: SearchTallyTable
  search_count: SearchCountTable
  search_hidden: SearchHiddenTable
  member_export: MemberExportTable
  staff: StaffTable
  staff_session: StaffSessionTable
  staff_access_log: StaffAccessLogTable
  staff_upload: StaffUploadTable
  storage_removal: StorageRemovalTable
}
