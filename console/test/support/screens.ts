import { ReplyCode } from '@lanhejia/contract'
import type { StaffIdentity } from '@lanhejia/contract/console'
import { type VueWrapper, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { clearSession, setSession } from '../../src/core/sessionState.ts'
import { notices } from '../../src/core/toast.ts'

/** One request a screen sent, as the service saw it. */
export interface Call {
  method: string
  url: string
  body: unknown
}

export const reply = (data: unknown, code: number = ReplyCode.ok, msg = '成功') => ({ code, msg, data })
export const page = (list: unknown[]) => reply({ list, total: list.length })

/**
 * Stands in for the service: each call is remembered and answered with the envelope `answer`
 * gives for its method and address (path relative to the console's API, and query).
 */
export function stubService(
  answer: (method: string, path: string, query: URLSearchParams) => unknown,
): Call[] {
  const calls: Call[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET'
    calls.push({ method, url, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined })
    const { pathname, searchParams } = new URL(url, 'http://console')
    return Response.json(answer(method, pathname.replace('/console/api/', ''), searchParams))
  })
  return calls
}

export const changes = (calls: Call[]) => calls.filter((c) => c.method !== 'GET')

let mounted: VueWrapper | null = null

/** Opens a screen in the page, at address `at` of a router of its own. */
export async function openScreen(screen: Component, at = '/') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  await router.push(at)
  mounted = mount(screen, { attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return mounted
}

/** After each test: the screen gone, no question or toast left, the real fetch back. */
export function closeScreen(): void {
  mounted?.unmount()
  mounted = null
  notices.confirm = null
  notices.toasts.splice(0)
  vi.unstubAllGlobals()
}

/** The operator the operators' screens are opened as. */
export const OPERATOR: StaffIdentity = { staff_id: 1, name: '运营', role: 'operator', kindergarten_id: null }

/** Each test of the file is signed in as `staff`; after it its screen closes and the session ends. */
export function signedInAs(staff: StaffIdentity): void {
  beforeEach(() => setSession(staff, 'csrf'))
  afterEach(() => {
    closeScreen()
    clearSession(false)
  })
}

export function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

export async function press(text: string): Promise<void> {
  button(text).click()
  await flushPromises()
}

export const dialog = () => document.querySelector<HTMLFormElement>('.dialog')

/** The form field labelled `label` in the open dialog. */
export function fieldOf(label: string): Element {
  const field = [...document.querySelectorAll('.dialog .form-field')].find(
    (f) => f.querySelector('.form-field-label')?.textContent?.replace('*', '').trim() === label,
  )
  if (!field) throw new Error(`no field ${label}`)
  return field
}

/** The control named `label`: by its aria-label, its form field's label or its toolbar label. */
export function control(label: string): HTMLElement {
  const named = document.querySelector<HTMLElement>(`[aria-label="${label}"]`)
  if (named) return named
  const field = [...document.querySelectorAll('.form-field, label')].find(
    (f) => (f.querySelector('.form-field-label, span')?.textContent ?? '').replace('*', '').trim() === label,
  )
  const found = field?.querySelector<HTMLElement>('input, textarea, select, [contenteditable="true"]')
  if (!found) throw new Error(`no field ${label}`)
  return found
}

/** Types or picks in the controls named by `fields`, as a person would. */
export async function fill(fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields)) {
    const target = control(label)
    if (
      target instanceof HTMLInputElement ||
      target instanceof HTMLTextAreaElement ||
      target instanceof HTMLSelectElement
    )
      target.value = value
    else target.innerHTML = value
    target.dispatchEvent(new Event(target instanceof HTMLSelectElement ? 'change' : 'input'))
    await flushPromises()
  }
}

export async function submit(): Promise<void> {
  dialog()?.dispatchEvent(new Event('submit'))
  await flushPromises()
}
