// The app's first-screen budget: what the first screen (guide or login) downloads, measured from
// the built files, and how fast it shows on a slowed-down phone-sized Chromium.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import { launchBrowser } from '../../e2e/support/browser.ts'
import { signedInStore } from '../../e2e/support/store.ts'
import { connect } from '../../service/src/db/connection.ts'
import { createMember } from '../../service/test/support/service.ts'
import { benchServiceOptions, startPreparedService } from './service.ts'

const distDir = resolve(fileURLToPath(import.meta.url), '../../../app/dist')

const BUDGET = { firstScreenGzipBytes: 100 * 1024, displayMs: 2500, layoutShift: 0.1 }
const VIEWPORT = { width: 375, height: 812 }
const CPU_SLOWDOWN = 4
const RUNS = 3

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** Screens the first run may show: the launch screen opens one of these. */
const FIRST_SCREENS = ['guide', 'login'] as const
/** Screens timed: the first ones, and the home a signed-in parent of a baby (stage 3) opens on. */
const TIMED_SCREENS = [...FIRST_SCREENS, 'index'] as const
type TimedScreen = (typeof TIMED_SCREENS)[number]
const SCREEN_NAMES: Record<TimedScreen, string> = {
  guide: 'guide',
  login: 'login',
  index: 'signed-in home (stage 3)',
}

/** The source file the registry loads for a screen, as the build manifest names it. */
function screenSource(id: string): string {
  const registry = readFileSync(resolve(distDir, '../src/screens.ts'), 'utf8')
  const line = new RegExp(`^\\s*${id}: (.*)$`, 'm').exec(registry)?.[1] ?? ''
  const own = /import\('\.\/(.+?)'\)/.exec(line)?.[1]
  return own ? `src/${own}` : 'src/core/PlaceholderScreen.vue'
}

function gzipSize(file: string): number {
  return gzipSync(readFileSync(join(distDir, file))).length
}

/** What the service sends a browser taking brotli: the build's .br copy when it made one. */
function sentSize(file: string): number {
  const path = join(distDir, file)
  return readFileSync(existsSync(`${path}.br`) ? `${path}.br` : path).length
}

/** Every JS and CSS file a chunk needs before it runs: itself, its static imports, their styles. */
function filesOf(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const imported of chunk.imports ?? []) filesOf(manifest, imported, into)
  return into
}

function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find((name) => manifest[name]?.isEntry)
  if (!key) throw new Error('no entry in the build manifest')
  return key
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET')

function sizeReport(manifest: Manifest): void {
  const entry = entryKey(manifest)
  for (const screen of FIRST_SCREENS) {
    const files = filesOf(manifest, entry)
    filesOf(manifest, screenSource('home'), files)
    filesOf(manifest, screenSource(screen), files)
    const sized = [...files]
      .map((file) => ({ file, bytes: gzipSize(file) }))
      .sort((a, b) => b.bytes - a.bytes)
    const total = sized.reduce((sum, { bytes }) => sum + bytes, 0)
    const sent = [...files].reduce((sum, file) => sum + sentSize(file), 0)
    console.log(
      `  first screen ${screen}: ${files.size} files, ${kb(total)} gzip JS+CSS, ${kb(sent)} as sent ` +
        `(budget ${kb(BUDGET.firstScreenGzipBytes)}: ${verdict(total <= BUDGET.firstScreenGzipBytes)})`,
    )
    const heaviest = sized.slice(0, 3).map(({ file, bytes }) => `${file.replace('assets/', '')} ${kb(bytes)}`)
    console.log(`    heaviest: ${heaviest.join(', ')}`)
  }
  homeReport(manifest, entry)
  const screens = Object.entries(manifest).filter(
    ([key, chunk]) => chunk.isDynamicEntry && /^src\/(?!platform\/)/.test(key),
  )
  const sized = screens.map(([key, chunk]) => ({
    key,
    bytes: [chunk.file, ...(chunk.css ?? [])].reduce((sum, file) => sum + gzipSize(file), 0),
  }))
  const largest = sized.sort((a, b) => b.bytes - a.bytes)[0]
  if (largest)
    console.log(
      `  largest screen chunk: ${largest.key}, ${kb(largest.bytes)} gzip (${screens.length} screen chunks)`,
    )
}

/** The signed-in home's tabs, the first as at stage 3; the home opens only the first at its start. */
const HOME_TABS = ['child_webview', 'children_webview', 'news_webview', 'user_webview']

/** What the signed-in home needs before it shows: the shell and its first tab, against all four. */
function homeReport(manifest: Manifest, entry: string): void {
  const withTabs = (count: number) => {
    const files = filesOf(manifest, entry)
    filesOf(manifest, screenSource('index'), files)
    for (const tab of HOME_TABS.slice(0, count)) filesOf(manifest, screenSource(tab), files)
    return { count: files.size, bytes: [...files].reduce((sum, file) => sum + gzipSize(file), 0) }
  }
  const first = withTabs(1)
  const all = withTabs(HOME_TABS.length)
  console.log(
    `  signed-in home (stage 3): ${first.count} files, ${kb(first.bytes)} gzip JS+CSS with its first tab ` +
      `(all four tabs: ${all.count} files, ${kb(all.bytes)})`,
  )
}

interface Timing {
  shownMs: number
  lcpMs: number
  layoutShift: number
}

// Runs in the page before the app: records when the first screen shows and every layout shift.
const OBSERVE = `
  window.__budget = { shown: 0, lcp: 0, cls: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__budget.cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__budget.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`

/**
 * The screen counts as shown when its root holds its content, with every picture in it loaded.
 * A function, not a string: the app's content policy forbids evaluating strings.
 */
function shown(screen: string): boolean {
  const root = document.querySelector(`[data-screen="${screen}"]`)
  if (!root || !root.firstElementChild || root.getBoundingClientRect().height === 0) return false
  return [...root.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0)
}

/**
 * `first`: a first visit, the service worker registering after the page has loaded. `again`: the
 * next start, the worker in control and the app's files from its cache.
 */
type Visit = 'first' | 'again'

/** What the app's local store holds before it starts, for each timed screen. */
type StoreOf = (screen: TimedScreen) => Record<string, string>

async function measure(origin: string, screen: TimedScreen, visit: Visit, storeOf: StoreOf): Promise<Timing> {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
    })
    const page = await context.newPage()
    const store = storeOf(screen)
    if (Object.keys(store).length > 0) {
      await page.addInitScript((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, store)
    }
    if (visit === 'again') {
      await page.goto(origin + '/')
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      })
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(OBSERVE)
    await page.goto(origin + '/', { waitUntil: 'commit' })
    await page.waitForFunction(shown, screen, { polling: 'raf', timeout: 30_000 })
    const shownMs = await page.evaluate(() => performance.now())
    // Let late shifts and the final contentful paint arrive.
    await page.waitForTimeout(1500)
    const observed = await page.evaluate(
      () => (window as unknown as { __budget: { lcp: number; cls: number } }).__budget,
    )
    return { shownMs, lcpMs: observed.lcp, layoutShift: observed.cls }
  } finally {
    await browser.close()
  }
}

const VISITS: readonly Visit[] = ['first', 'again']

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0

/**
 * Timed against the compiled service serving the built app, as a phone reaches it: brotli copies
 * of the files, the service worker, and for the signed-in home the service's real replies.
 */
async function timingReport(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lhj-app-budget-'))
  const service = await startPreparedService(work, [], { APP_DIR: distDir })
  try {
    const { db } = connect(benchServiceOptions(work).databaseUrl)
    const member = await createMember(db).finally(() => db.destroy())
    const storeOf: StoreOf = (screen) =>
      screen === 'guide' ? {} : screen === 'login' ? { launchFlag: 'true' } : signedInStore(member)
    for (const [screen, visit] of TIMED_SCREENS.flatMap((one) => VISITS.map((v) => [one, v] as const))) {
      const runs: Timing[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await measure(service.baseUrl, screen, visit, storeOf))
      const shown = median(runs.map((run) => run.shownMs))
      const lcp = median(runs.map((run) => run.lcpMs))
      const worstShift = Math.max(...runs.map((run) => run.layoutShift))
      console.log(
        `  ${SCREEN_NAMES[screen]} (${visit === 'first' ? 'first visit' : 'next start, from the service worker'}) at ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}: ` +
          `shown ${shown.toFixed(0)} ms, LCP ${lcp.toFixed(0)} ms (budget ${BUDGET.displayMs} ms: ` +
          `${verdict(Math.max(shown, lcp) <= BUDGET.displayMs)}); worst layout shift ${worstShift.toFixed(3)} ` +
          `(budget ${BUDGET.layoutShift}: ${verdict(worstShift <= BUDGET.layoutShift)})`,
      )
    }
  } finally {
    service.child.kill('SIGTERM')
    await service.exited
    rmSync(work, { recursive: true, force: true })
  }
}

export async function runAppBudget(): Promise<void> {
  const manifestFile = join(distDir, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) throw new Error(`no built app at ${distDir}: run "npm run build" first`)
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest
  console.log('App first-screen budget')
  sizeReport(manifest)
  await timingReport()
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAppBudget().catch((error: unknown) => {
    console.error(error)
    process.exit(1)
  })
}
