// The phone a test file drives: one browser for the file and a phone-sized context with its page,
// made and closed by the hooks this registers, so a file only says what its phone needs.
import { threadId } from 'node:worker_threads'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { launchBrowser, phoneContext, screen } from './browser.ts'

export interface PhoneOptions {
  /** The app's service worker, blocked unless the test is about it (see `phoneContext`). */
  serviceWorkers?: 'allow' | 'block'
  /**
   * When the phone starts afresh, with an empty store: before every test (the default), or once
   * for the whole file, whose tests then follow on from each other.
   */
  fresh?: 'test' | 'file'
}

export interface PhonePage {
  readonly browser: Browser
  readonly context: BrowserContext
  readonly page: Page
  /** A second phone beside this one, with a store of its own; closed when this phone starts afresh. */
  another(): Promise<Page>
  /** Starts afresh now: a new context and page in place of the current ones. */
  restart(): Promise<void>
  /** The visible root of the app's screen with this identifier, on this phone's page. */
  screen(id: string): Locator
  /** The app's toast showing this text (any toast, without one). */
  toast(text?: string): Locator
  /** A phone number no other test of the run uses. */
  newPhone(): string
}

let phoneSerial = 0

function newPhone(): string {
  // Each test file runs in a process (or a worker thread) of its own, which keeps their numbers apart.
  const runner = `${String(process.pid % 10_000).padStart(4, '0')}${threadId % 10}`
  return `139${runner}${String(++phoneSerial).padStart(3, '0')}`
}

/** Registers the hooks that give the file its phone; read `page` and `context` inside tests and hooks. */
export function usePhonePage({ serviceWorkers = 'block', fresh = 'test' }: PhoneOptions = {}): PhonePage {
  let browser: Browser | undefined
  let main: { context: BrowserContext; page: Page } | undefined
  let others: BrowserContext[] = []
  const notYet = () => new Error('the phone is opened by its own hooks: use it inside a test or a hook')
  const running = (): Browser => {
    if (!browser) throw notYet()
    return browser
  }
  const current = (): { context: BrowserContext; page: Page } => {
    if (!main) throw notYet()
    return main
  }
  const open = async (): Promise<{ context: BrowserContext; page: Page }> => {
    const context = await phoneContext(running(), { serviceWorkers })
    return { context, page: await context.newPage() }
  }
  const restart = async (): Promise<void> => {
    for (const context of [main?.context, ...others]) await context?.close()
    others = []
    main = await open()
  }

  beforeAll(async () => {
    browser = await launchBrowser()
    if (fresh === 'file') await restart()
  })
  if (fresh === 'test') beforeEach(restart)
  afterAll(async () => {
    await browser?.close()
  })

  return {
    get browser() {
      return running()
    },
    get context() {
      return current().context
    },
    get page() {
      return current().page
    },
    async another() {
      const { context, page } = await open()
      others.push(context)
      return page
    },
    restart,
    screen: (id) => screen(current().page, id),
    toast: (text) => current().page.locator('.van-toast__text', text === undefined ? {} : { hasText: text }),
    newPhone,
  }
}
