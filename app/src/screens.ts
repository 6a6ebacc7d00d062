// The registry: every screen identifier and the component that renders it, loaded on first open.
import type { ScreenParams } from './core/navigator.ts'
import type { ScreenEntry } from './core/screenComponents.ts'

/**
 * One loader shared by the four entries that show a page by its address. They differ in identifier
 * only, so a change to UrlPageScreen reaches all of them.
 */
const urlPage = () => import('./core/UrlPageScreen.vue')

/**
 * The usual entry: a fixed title, with the header field left unset, unlike bare, which turns it
 * off. Without a second argument the title is an empty string, as for praise or register.
 */
const own = (load: ScreenEntry['load'], title = ''): ScreenEntry => ({ load, title })
/**
 * Sets header to false explicitly; leaving the field out, as own does, is a different value to
 * whoever reads the entry.
 */
const bare = (load: ScreenEntry['load']): ScreenEntry => ({ load, title: '', header: false })
/**
 * For titles that depend on how the screen was opened. The fixed title stays empty and titleOf
 * works the text out from the opening parameters: check_comment gives 评论 when origin is
 * 'kindergarten_message' and 查看回复 for any other origin, a missing one included.
 */
const titled = (load: ScreenEntry['load'], titleOf: (params: ScreenParams) => string): ScreenEntry => ({
  load,
  title: '',
  titleOf,
})
/**
 * Makes a parameter comparable and showable as a string. Only undefined and null turn into the
 * empty string; 0 gives '0' and false gives 'false'. Because of it food_list gives 宝宝辅食 for the
 * number 2 as well as for the string '2'.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * Keys are matched exactly, capitals included: Kindergarten and kindergarten_news follow no common
 * spelling, so an identifier must be copied as it stands. Each loader is a function around
 * import(), so building this table loads no screen; a plain import here would pull that screen
 * into the first load. Where a title is computed, the fallbacks matter: food_details takes eat
 * only when title is null or undefined, so an empty title stays empty, and listen_details reads
 * song instead of title when type is 'song'.
 */
export const screens: Readonly<Record<string, ScreenEntry>> = {
  home: bare(() => import('./core/home.vue')),
  guide: bare(() => import('./core/guide.vue')),
  index: bare(() => import('./core/index.vue')),
  login: bare(() => import('./account/login.vue')),
  binding_tel: own(() => import('./account/binding_tel.vue')),
  binding_password: own(() => import('./account/binding_password.vue')),
  register: own(() => import('./account/register.vue')),
  code: own(() => import('./account/code.vue')),
  password: own(() => import('./account/password.vue')),
  set_password: own(() => import('./account/set_password.vue')),
  yhxy: own(() => import('./account/yhxy.vue'), '用户协议'),
  invite_code: own(() => import('./account/invite_code.vue'), '填写邀请码'),
  state: own(() => import('./account/state.vue'), '选择状态'),
  ready: own(() => import('./account/ready.vue'), '计算预产期'),
  child_details: own(() => import('./account/child_details.vue'), '宝宝信息'),
  child_message: own(() => import('./account/child_message.vue'), '宝宝信息'),
  user_webview: own(() => import('./account/user_webview.vue'), '我的'),
  set: own(() => import('./account/set.vue'), '设置'),
  about: own(() => import('./account/about.vue'), '关于我们'),
  feedback: own(() => import('./account/feedback.vue'), '意见反馈'),
  account_manage: own(() => import('./account/account_manage.vue'), '账号管理'),
  safety_modify: own(() => import('./account/safety_modify.vue'), '安全验证'),
  delete_account: own(() => import('./account/delete_account.vue'), '注销账号'),
  modify_user: own(() => import('./account/modify_user.vue'), '修改个人信息'),
  modify_name: own(() => import('./account/modify_name.vue'), '修改昵称'),
  modify_autograph: own(() => import('./account/modify_autograph.vue'), '修改签名'),
  modify_password: own(() => import('./account/modify_password.vue'), '修改密码'),
  modify_tel: own(() => import('./account/modify_tel.vue'), '修改手机号'),
  collection: own(() => import('./account/collection.vue'), '我的收藏'),
  follow: own(() => import('./account/follow.vue'), '关注'),
  fans: own(() => import('./account/fans.vue'), '粉丝'),
  modify_city: own(() => import('./account/places/modify_city.vue'), '设置地区'),
  change_city: own(() => import('./account/places/change_city.vue'), '更换位置'),
  replace_city: own(() => import('./account/places/replace_city.vue'), '更改位置'),
  replace_area: own(() => import('./account/places/replace_area.vue'), '更改地区'),
  index_webview: own(() => import('./home/index_webview.vue'), '首页'),
  child_webview: own(() => import('./home/child_webview.vue'), '宝宝'),
  children_webview: own(() => import('./home/children_webview.vue'), '育儿'),
  weight: own(() => import('./home/weight.vue'), '测量体重'),
  weight_result: own(() => import('./home/weight_result.vue'), '测量结果'),
  inspect_list: own(() => import('./home/inspect_list.vue'), '产检记录'),
  inspect_details: own(() => import('./home/inspect_details.vue'), '产检详情'),
  comment_more: own(() => import('./community/comment_more.vue'), '评论'),
  write: own(() => import('./community/write.vue'), '写评论'),
  reply: own(() => import('./community/reply.vue'), '回复评论'),
  check_comment: titled(
    () => import('./community/check_comment.vue'),
    (p) => (p.origin === 'kindergarten_message' ? '评论' : '查看回复'),
  ),
  Interaction: own(() => import('./community/Interaction.vue'), '互动圈'),
  Interaction_details: own(() => import('./community/Interaction_details.vue'), '内容详情'),
  praise: own(() => import('./community/praise.vue')),
  Kindergarten_index: own(() => import('./kindergarten/Kindergarten_index.vue'), '幼儿园'),
  Kindergarten: own(() => import('./kindergarten/Kindergarten.vue'), '我的幼儿园'),
  Kindergarten_change: own(() => import('./kindergarten/Kindergarten_change.vue'), '我的幼儿园'),
  Kindergarten_home: own(() => import('./kindergarten/Kindergarten_home.vue'), '我的幼儿园'),
  Kindergarten_details: own(() => import('./kindergarten/Kindergarten_details.vue'), '园内公告'),
  kindergarten_news: own(() => import('./kindergarten/kindergarten_news.vue'), '幼儿园消息'),
  menu_week: own(() => import('./kindergarten/menu_week.vue'), '一周菜谱'),
  Kindergarten_growth: own(() => import('./kindergarten/Kindergarten_growth.vue'), '成长档案'),
  Kindergarten_task: own(() => import('./kindergarten/Kindergarten_task.vue'), '每日作业'),
  Kindergarten_growth_detail: own(urlPage),
  Kindergarten_task_detail: own(urlPage),
  Kindergarten_sign: own(() => import('./kindergarten/Kindergarten_sign.vue')),
  release: own(() => import('./community/release.vue'), '发布内容'),
  release_list: own(() => import('./community/release_list.vue'), '我的发布'),
  nearby_kindergarten: own(() => import('./kindergarten/nearby_kindergarten.vue'), '附近幼儿园'),
  nearby_kindergarten_details: own(
    () => import('./kindergarten/nearby_kindergarten_details.vue'),
    '幼儿园详情',
  ),
  article_details: own(() => import('./content/article_details.vue'), '文章详情'),
  recommend: own(() => import('./content/recommend.vue'), '每日推荐'),
  food_index: own(() => import('./content/food_index.vue'), '营养膳食'),
  food_classify: own(() => import('./content/food_classify.vue'), '能不能吃'),
  food_classify_details: own(() => import('./content/food_classify_details.vue')),
  food_list: titled(
    () => import('./content/food_list.vue'),
    (p) => (text(p.name) === '2' ? '宝宝辅食' : '妈咪食谱'),
  ),
  food_details: titled(
    () => import('./content/food_details.vue'),
    (p) => text(p.title ?? p.eat),
  ),
  food_page_details: titled(
    () => import('./content/food_page_details.vue'),
    (p) => text(p.food),
  ),
  listen_index: own(() => import('./content/listen_index.vue'), '宝宝想听'),
  // The chosen category's name, as the screen's header shows it.
  listen_nav: titled(
    () => import('./content/listen_nav.vue'),
    (p) => text(p.title),
  ),
  listen_details: titled(
    () => import('./content/listen_details.vue'),
    (p) => text(p.type === 'song' ? p.song : p.title),
  ),
  video: own(() => import('./content/video.vue')),
  video_category: own(urlPage),
  video_detail: own(urlPage),
  video_history: own(() => import('./content/video_history.vue')),
  game_word: own(() => import('./games/game_word.vue'), '单词农场'),
  game_word_details: own(() => import('./games/game_word_details.vue'), '单词农场'),
  game_algorithm: own(() => import('./games/game_algorithm.vue'), '趣味加减法'),
  game_algorithm_details: own(() => import('./games/game_algorithm_details.vue'), '趣味加减法'),
  game_farm: own(() => import('./games/game_farm.vue'), '小鸡农场'),
  game_farm_details: own(() => import('./games/game_farm_details.vue'), '小鸡农场'),
  game_hot: own(() => import('./games/game_hot.vue')),
  game_hot_details: own(() => import('./games/game_hot_details.vue')),
  diary: own(() => import('./diary/diary.vue'), '怀孕日记'),
  write_diary: own(() => import('./diary/write_diary.vue'), '写日记'),
  news_webview: own(() => import('./messages/news_webview.vue'), '我的消息'),
  notice: own(() => import('./messages/notice.vue'), '消息中心'),
  notice_details: titled(
    () => import('./messages/notice_details.vue'),
    (p) => (text(p.type) === 'message' ? '消息详情' : '园内公告'),
  ),
  search_list: own(() => import('./content/search_list.vue')),
}

/** One screen per video opened from the video home: "video_detail_" + the video's id. */
const VIDEO_DETAIL = /^video_detail_[A-Za-z0-9_-]+$/

/**
 * Finds an entry in two steps, the exact identifier first and the video pattern second. For
 * 'video_detail_57' the table has no such key, the pattern matches, and the caller gets the same
 * entry object as for 'video_detail'. The id itself is not taken apart here, so the screen has to
 * learn from elsewhere which video to show.
 */
export function screenEntry(id: string): ScreenEntry | undefined {
  // Looks at the table's own keys only. Plain indexing would also find what every object inherits,
  // so an identifier such as 'constructor' or 'toString' would return a function in place of an
  // entry.
  if (Object.hasOwn(screens, id)) return screens[id]
  // The pattern wants at least one letter, digit, underscore or hyphen after the last underscore
  // and nothing else up to the end. So 'video_detail_' and 'video_detail_a/b' are both unknown,
  // while 'video_detail' was already found by the exact lookup. The expression has no global flag,
  // so test() keeps no position between calls and gives the same answer each time.
  if (VIDEO_DETAIL.test(id)) return screens.video_detail
  // An unknown identifier is an ordinary result and not an exception; the caller decides what
  // happens then.
  return undefined
}
