/*
 * Maps addresses to lazily loaded screens and decides who may enter them. Before a navigation the
 * guard restores a session if memory holds none, then lets the visitor through or redirects to
 * sign-in or home. A watcher on the shared `sessionState` handles a session that ends while a
 * screen is open.
 */
import type { StaffRole } from '@lanhejia/contract/console'
import { watch } from 'vue'
import { type RouteRecordRaw, type Router, createRouter, createWebHistory } from 'vue-router'
import { restoreSession } from './core/session.ts'
import { sessionState } from './core/sessionState.ts'
import { screens } from './screens.ts'

declare module 'vue-router' {
  interface RouteMeta {
    /** Open without signing in (the sign-in screen). */
    open?: boolean
    roles?: readonly StaffRole[]
  }
}

const routes: RouteRecordRaw[] = [
  {
    path: '/login',
    name: 'login',
    component: () => import('./shell/SignInScreen.vue'),
    meta: { open: true },
  },
  {
    path: '/',
    component: () => import('./shell/ConsoleLayout.vue'),
    children: [
      { path: '', name: 'home', component: () => import('./shell/HomeScreen.vue') },
      ...screens.map((screen) => ({
        path: screen.path,
        name: screen.path,
        component: screen.component,
        meta: { roles: screen.roles, title: screen.title },
      })),
    ],
  },
  { path: '/:unknown(.*)*', redirect: '/' },
]

export function consoleRouter(base = import.meta.env.BASE_URL): Router {
  const router = createRouter({ history: createWebHistory(base), routes })

  router.beforeEach(async (to) => {
    // Must come before the checks, since a reload empties memory while the cookie may still hold.
    // `restoreSession` keeps its first promise, so later signed-out navigations send no second
    // request.
    if (!sessionState.staff) await restoreSession()
    const staff = sessionState.staff
    if (to.meta.open) return staff && to.name === 'login' ? { name: 'home' } : true
    if (!staff) return { name: 'login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
    // The home route carries no `roles`, so this redirect cannot loop.
    if (to.meta.roles && !to.meta.roles.includes(staff.role)) return { name: 'home' }
    return true
  })

  // A session that ends (signing out, or the service answering "signed out") leaves for sign-in.
  watch(
    () => sessionState.staff,
    (staff) => {
      const current = router.currentRoute.value
      if (staff || current.meta.open) return
      // Watchers run after `clearSession` returns, so `resume` is already set here although it is
      // assigned after `staff`.
      const query = sessionState.resume ? { redirect: current.fullPath } : {}
      void router.replace({ name: 'login', query })
    },
  )
  return router
}
