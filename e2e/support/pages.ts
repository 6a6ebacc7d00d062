// Stand-in service pages for the screens that frame them, served on the service's own origin
// through the browser's request routing, so the app treats them as the service's pages.
import type { Frame, Page, Route } from 'playwright-core'

/** A page that records the calls it receives and can post messages to the screen hosting it. */
export function testPageHtml(title: string, body = ''): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>
<body><h1>${title}</h1>${body}<script>
  window.received = [];
  window.addEventListener('message', (event) => {
    if (event.data && event.data.call) window.received.push(event.data);
  });
  window.send = (message) => window.parent.postMessage(message, location.origin);
</script></body></html>`
}

/** Serves `html` for every request whose path is `path` (any query), and records the addresses asked for. */
export async function servePage(page: Page, origin: string, path: string, html: string): Promise<string[]> {
  const asked: string[] = []
  await page.route(
    (url) => url.origin === origin && url.pathname === path,
    (route: Route) => {
      asked.push(route.request().url())
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html })
    },
  )
  return asked
}

/** The frame showing the service page at `path` on `origin`, once it has loaded; waits up to ten seconds. */
export async function servedFrame(page: Page, origin: string, path: string): Promise<Frame> {
  for (let tries = 0; tries < 200; tries++) {
    const frame = page.frames().find((f) => f.url().startsWith(origin) && new URL(f.url()).pathname === path)
    if (frame) {
      await frame.waitForLoadState()
      return frame
    }
    await page.waitForTimeout(50)
  }
  throw new Error(`no frame for ${path}`)
}
