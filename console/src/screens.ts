/*
 * Lists the console's screens under their menu headings, with the roles that may open each.
 * `under` stamps a heading and default roles onto its entries, and the spreads join the groups
 * into one flat array. The router turns each element into a child route of the layout and checks
 * its `roles` before entry.
 */
import type { StaffRole } from '@lanhejia/contract/console'
import type { Component } from 'vue'

export interface Screen {
  /** Its address under /console/, without a leading "/"; also its root's `data-screen`. */
  path: string
  /** The menu's words for it. */
  title: string
  /** The menu heading it sits under; headings keep the order they first appear in here. */
  group: string
  /**
   * Copied into the route's `meta`; a signed-in person whose role is missing here is sent home.
   */
  roles: readonly StaffRole[]
  /**
   * A function rather than a component, so the import runs when the route is first visited, not
   * when this list loads.
   */
  component: () => Promise<Component>
}

/**
 * `as const` keeps the literal types; a plain array would widen to `string[]` and no longer fit
 * `StaffRole[]`.
 */
const OPERATORS = ['operator'] as const
const SCHOOL = ['kindergarten', 'operator'] as const

/**
 * `group` comes from `under`, and `roles` may be left out. Because `under` spreads the entry last,
 * roles named by an entry replace the group's: `kindergartens` ends up with `['operator']`, while
 * `classes` keeps both roles of `SCHOOL`.
 */
type Entry = Omit<Screen, 'group' | 'roles'> & { roles?: readonly StaffRole[] }

/** The screens under one menu heading, each open to `roles` unless it names its own. */
const under = (group: string, roles: readonly StaffRole[], entries: Entry[]): Screen[] =>
  entries.map((entry) => ({ group, roles, ...entry }))

/**
 * Each `path` must be unique, as it also becomes the route's name, and vue-router drops an earlier
 * route when a later one takes its name. That is why `school-notices` and `notices` differ.
 */
export const screens: Screen[] = [
  ...under('幼儿园', SCHOOL, [
    {
      path: 'kindergartens',
      title: '幼儿园',
      roles: OPERATORS,
      component: () => import('./kindergartens/KindergartensScreen.vue'),
    },
    { path: 'classes', title: '班级', component: () => import('./school/ClassesScreen.vue') },
    { path: 'roster', title: '学生名册', component: () => import('./school/RosterScreen.vue') },
    {
      path: 'school-notices',
      title: '通知公告',
      component: () => import('./school/SchoolNoticesScreen.vue'),
    },
    { path: 'school-news', title: '园所新闻', component: () => import('./school/SchoolNewsScreen.vue') },
    { path: 'school-menu', title: '每周食谱', component: () => import('./school/MenuScreen.vue') },
    { path: 'homework', title: '家庭作业', component: () => import('./school/HomeworkScreen.vue') },
    { path: 'growth', title: '成长记录', component: () => import('./school/GrowthScreen.vue') },
    { path: 'checkins', title: '每日签到', component: () => import('./school/CheckinsScreen.vue') },
  ]),
  ...under('饮食', OPERATORS, [
    {
      path: 'food-categories',
      title: '食物分类',
      component: () => import('./foods/FoodCategoriesScreen.vue'),
    },
    { path: 'foods', title: '食物', component: () => import('./foods/FoodsScreen.vue') },
    { path: 'recipes', title: '食谱', component: () => import('./recipes/RecipesScreen.vue') },
  ]),
  ...under('音频', OPERATORS, [
    {
      path: 'album-categories',
      title: '专辑分类',
      component: () => import('./albums/AlbumCategoriesScreen.vue'),
    },
    { path: 'albums', title: '专辑', component: () => import('./albums/AlbumsScreen.vue') },
    { path: 'tracks', title: '曲目', component: () => import('./albums/TracksScreen.vue') },
  ]),
  ...under('内容', OPERATORS, [
    { path: 'articles', title: '文章', component: () => import('./articles/ArticlesScreen.vue') },
    { path: 'recommends', title: '每日推荐', component: () => import('./articles/RecommendsScreen.vue') },
    { path: 'notices', title: '系统通知', component: () => import('./notices/NoticesScreen.vue') },
    { path: 'search-words', title: '热门搜索', component: () => import('./search/SearchWordsScreen.vue') },
  ]),
  ...under('会员', OPERATORS, [
    { path: 'feedback', title: '意见反馈', component: () => import('./feedback/FeedbackScreen.vue') },
  ]),
  ...under('系统', OPERATORS, [
    { path: 'staff', title: '员工账号', component: () => import('./accounts/StaffScreen.vue') },
    { path: 'access-log', title: '访问日志', component: () => import('./accounts/AccessLogScreen.vue') },
  ]),
]
