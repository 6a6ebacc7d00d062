import type { StaffRole } from '@lanhejia/contract/console'
import type { Component } from 'vue'

export interface Screen {
  /** Its address under /console/, without a leading "/"; also its root's `data-screen`. */
  path: string
  /** The menu's words for it. */
  title: string
  /** The menu heading it sits under; headings keep the order they first appear in here. */
  group: string
  roles: readonly StaffRole[]
  component: () => Promise<Component>
}

export const screens: Screen[] = [
  {
    path: 'kindergartens',
    title: '幼儿园',
    group: '幼儿园',
    roles: ['operator'],
    component: () => import('./kindergartens/KindergartensScreen.vue'),
  },
  {
    path: 'classes',
    title: '班级',
    group: '幼儿园',
    roles: ['kindergarten', 'operator'],
    component: () => import('./school/ClassesScreen.vue'),
  },
  {
    path: 'roster',
    title: '学生名册',
    group: '幼儿园',
    roles: ['kindergarten', 'operator'],
    component: () => import('./school/RosterScreen.vue'),
  },
  {
    path: 'school-notices',
    title: '通知公告',
    group: '幼儿园',
    roles: ['kindergarten', 'operator'],
    component: () => import('./school/SchoolNoticesScreen.vue'),
  },
  {
    path: 'school-news',
    title: '园所新闻',
    group: '幼儿园',
    roles: ['kindergarten', 'operator'],
    component: () => import('./school/SchoolNewsScreen.vue'),
  },
  {
    path: 'school-menu',
    title: '每周食谱',
    group: '幼儿园',
    roles: ['kindergarten', 'operator'],
    component: () => import('./school/MenuScreen.vue'),
  },
  {
    path: 'homework',
    title: '家庭作业',
    group: '幼儿园',
    roles: ['kindergarten', 'operator'],
    component: () => import('./school/HomeworkScreen.vue'),
  },
  {
    path: 'growth',
    title: '成长记录',
    group: '幼儿园',
    roles: ['kindergarten', 'operator'],
    component: () => import('./school/GrowthScreen.vue'),
  },
  {
    path: 'checkins',
    title: '每日签到',
    group: '幼儿园',
    roles: ['kindergarten', 'operator'],
    component: () => import('./school/CheckinsScreen.vue'),
  },
  {
    path: 'food-categories',
    title: '食物分类',
    group: '饮食',
    roles: ['operator'],
    component: () => import('./foods/FoodCategoriesScreen.vue'),
  },
  {
    path: 'foods',
    title: '食物',
    group: '饮食',
    roles: ['operator'],
    component: () => import('./foods/FoodsScreen.vue'),
  },
  {
    path: 'recipes',
    title: '食谱',
    group: '饮食',
    roles: ['operator'],
    component: () => import('./recipes/RecipesScreen.vue'),
  },
  {
    path: 'album-categories',
    title: '专辑分类',
    group: '音频',
    roles: ['operator'],
    component: () => import('./albums/AlbumCategoriesScreen.vue'),
  },
  {
    path: 'albums',
    title: '专辑',
    group: '音频',
    roles: ['operator'],
    component: () => import('./albums/AlbumsScreen.vue'),
  },
  {
    path: 'tracks',
    title: '曲目',
    group: '音频',
    roles: ['operator'],
    component: () => import('./albums/TracksScreen.vue'),
  },
  {
    path: 'articles',
    title: '文章',
    group: '内容',
    roles: ['operator'],
    component: () => import('./articles/ArticlesScreen.vue'),
  },
  {
    path: 'recommends',
    title: '每日推荐',
    group: '内容',
    roles: ['operator'],
    component: () => import('./articles/RecommendsScreen.vue'),
  },
  {
    path: 'notices',
    title: '系统通知',
    group: '内容',
    roles: ['operator'],
    component: () => import('./notices/NoticesScreen.vue'),
  },
  {
    path: 'feedback',
    title: '意见反馈',
    group: '会员',
    roles: ['operator'],
    component: () => import('./feedback/FeedbackScreen.vue'),
  },
  {
    path: 'staff',
    title: '员工账号',
    group: '系统',
    roles: ['operator'],
    component: () => import('./accounts/StaffScreen.vue'),
  },
  {
    path: 'access-log',
    title: '访问日志',
    group: '系统',
    roles: ['operator'],
    component: () => import('./accounts/AccessLogScreen.vue'),
  },
]
