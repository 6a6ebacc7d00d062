// The real screen stack mounted on the fake platform, for tests that drive whole screens.
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { installAppContext } from '../src/core/context.ts'
import ScreenStack from '../src/core/components/ScreenStack.vue'
import type { PendingRequest } from '../src/platform/fake.ts'
import { BASE, makeApp, settle, signInStore, type TestApp } from './support.ts'

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

export function mountApp(app: TestApp): VueWrapper {
  mounted = mount(ScreenStack, {
    attachTo: document.body,
    global: { plugins: [{ install: (vueApp) => installAppContext(vueApp, app) }] },
  })
  return mounted
}

/**
 * Screens load lazily: wait (in real time) until the condition holds. The first load of a screen
 * compiles it, which on a busy machine can take several seconds.
 */
export async function until(condition: () => boolean, what = 'the screens'): Promise<void> {
  for (const started = Date.now(); !condition();) {
    if (Date.now() - started > 15_000) throw new Error(`timed out waiting for ${what}`)
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  await flushPromises()
}

/** The root of an open screen. */
export const screenRoot = (w: VueWrapper, id: string) => w.find(`[data-screen="${id}"]`)

/** A signed-in app (with these store values) with screen `id` opened and drawn. */
export async function openScreen(
  id: string,
  params: Record<string, unknown> = {},
  store: Record<string, string> = {},
): Promise<{ app: TestApp; w: VueWrapper; root: () => DOMWrapper<Element> }> {
  const app = makeApp()
  signInStore(app, store)
  const w = mountApp(app)
  app.nav.openWindow(id, params)
  await until(() => w.find(`[data-screen="${id}"] .van-nav-bar`).exists(), id)
  return { app, w, root: () => screenRoot(w, id) }
}

/** The pictures an open screen shows under `selector`, by their sources in order. */
export const pictureSources = (root: DOMWrapper<Element>, selector: string): (string | undefined)[] =>
  root.findAll(selector).map((img) => img.attributes('src'))

/** Types into the field with this placeholder and commits it, as leaving the field does. */
export async function typeInto(w: VueWrapper, placeholder: string, text: string): Promise<void> {
  const field = w.find(`input[placeholder="${placeholder}"]`)
  await field.setValue(text)
  await field.trigger('change')
}

/** Anything buttons can be searched in: the whole app or one screen. */
export type Searchable = Pick<VueWrapper, 'findAll'> | DOMWrapper<Element>

export function buttonWithText(w: Searchable, text: string): DOMWrapper<Element> {
  const buttons: DOMWrapper<Element>[] = w.findAll('button')
  const button = buttons.find((one) => one.text() === text)
  if (!button) throw new Error(`no button reading ${text}`)
  return button
}

const answered = new WeakSet<PendingRequest>()

/** The requests to this path that `answer` has not answered yet, oldest first. */
export function pendingTo(app: TestApp, path: string): PendingRequest[] {
  return app.platform.requests.filter((request) => request.url === BASE + path && !answered.has(request))
}

/** Answers the oldest unanswered request to this path, once there is one, and lets the screens react. */
export async function answer(
  app: TestApp,
  path: string,
  code: number,
  data: unknown = [],
  msg = '',
): Promise<PendingRequest> {
  await until(() => pendingTo(app, path).length > 0, path)
  const request = pendingTo(app, path)[0] as PendingRequest
  answered.add(request)
  request.respond({ status: 200, text: JSON.stringify({ code, msg, data }) })
  await settle()
  await settle()
  return request
}
