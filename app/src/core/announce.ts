// What assistive technology is told as the app changes: a polite live region for toasts and for
// each screen that comes to the top, and the document's title following the top screen's title.
const APP_NAME = '岚禾家'
let region: HTMLElement | null = null
let pending: ReturnType<typeof setTimeout> | null = null

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.className = 'visually-hidden'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.dataset.announcer = ''
  document.body.append(region)
  return region
}

/** What is to be said next; a screen's title gives way to the title of a screen opened after it. */
let waiting: { text: string; title: boolean }[] = []

/** Says `text` politely, after whatever is being said. The same words twice are said twice. */
export function announce(text: string, { title = false }: { title?: boolean } = {}): void {
  const target = liveRegion()
  if (title) waiting = waiting.filter((one) => !one.title)
  waiting.push({ text, title })
  if (pending) return
  target.textContent = ''
  // A change a moment after the emptying is one a screen reader notices even for the same words;
  // what comes meanwhile (a screen's title, then its toast) is said together.
  pending = setTimeout(() => {
    pending = null
    target.textContent = waiting.map((one) => one.text).join('。')
    waiting = []
  }, 60)
}

/** The top screen's title becomes the page's, and is announced. */
export function showScreenTitle(title: string): void {
  const next = title ? `${title} - ${APP_NAME}` : APP_NAME
  if (document.title === next) return
  document.title = next
  if (title) announce(title, { title: true })
}
