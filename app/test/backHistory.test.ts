/*
 * Checks that browser history and the app's screen stack stay in step, whichever side moves first.
 * A fake history is connected to the navigator before any screen opens; tests then open or close
 * screens or go back, wait, and compare stack and position.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, settle } from './support.ts'
import { connectBrowserBack, type HistoryLike } from '../src/core/backHistory.ts'

/**
 * A browser history: entries, a position, and pops delivered later as the browser does; with
 * `popsOnGo` false, a step back by code moves the position and its pop comes only with the user's
 * next press (`pressBack`), as one pop.
 */
function fakeHistory({ popsOnGo = true } = {}) {
  const entries: unknown[] = [null]
  let at = 0
  let onPop: (state: unknown) => void = () => undefined
  const history: HistoryLike & { entries: unknown[]; at(): number; back(): void } = {
    entries,
    at: () => at,
    get state() {
      return entries[at]
    },
    pushState(state) {
      // As in a browser, pushing discards the entries ahead of the current position.
      entries.splice(at + 1)
      entries.push(state)
      at++
    },
    go(delta) {
      // Clamped to the existing entries: with three entries, go(-5) from position 2 lands on 0.
      at = Math.max(0, Math.min(entries.length - 1, at + delta))
      // The state is read when the timer fires, so a pop reports where the history stands by then,
      // not where this call left it.
      if (popsOnGo) setTimeout(() => onPop(entries[at]), 0)
    },
    back() {
      history.go(-1)
    },
  }
  const pressBack = (): void => {
    at -= 1
    onPop(entries[at])
  }
  return { history, listen: (listener: (state: unknown) => void) => (onPop = listener), pressBack }
}

describe('browser back', () => {
  async function start() {
    const app = makeApp()
    const { history, listen } = fakeHistory()
    connectBrowserBack(app.nav, history, listen)
    app.nav.open('home')
    app.nav.open('login')
    await settle()
    return { app, history }
  }

  it('keeps one entry per screen above the first and closes the top screen on back', async () => {
    const { app, history } = await start()
    // Two screens are open but the position is still 0: login over home adds no entry, while guide
    // over home does in a later test.
    expect(history.at()).toBe(0)
    app.nav.openWindow('register')
    app.nav.openWindow('yhxy')
    await settle()
    expect(history.at()).toBe(2)
    history.back()
    // The pop arrives from a timer after back() has returned, and the screen closes only in
    // response to it, hence the repeated waiting.
    await settle()
    await settle()
    expect(app.nav.stack().map((s) => s.id)).toEqual(['home', 'login', 'register'])
    expect(history.at()).toBe(1)
  })

  it('steps back when screens close by code, so a later back does not close another screen', async () => {
    const { app, history } = await start()
    app.nav.openWindow('register')
    app.nav.openWindow('code')
    await settle()
    app.nav.close('code')
    app.nav.close('register')
    await settle()
    await settle()
    // Both entries are given back, from position 2 to 0. A leftover entry would make the next
    // press act for a screen already gone.
    expect(history.at()).toBe(0)
    expect(app.nav.stack().map((s) => s.id)).toEqual(['home', 'login'])
  })

  it('a screen that handles back itself keeps its entry: the guide stays', async () => {
    const app = makeApp()
    const { history, listen } = fakeHistory()
    connectBrowserBack(app.nav, history, listen)
    app.nav.open('home')
    const guide = app.nav.open('guide')!
    // A handler that does nothing still takes over the back press, so the guide is not closed.
    app.nav.setBackHandler(guide, () => undefined)
    await settle()
    expect(history.at()).toBe(1)
    history.back()
    await settle()
    await settle()
    expect(app.nav.current()?.id).toBe('guide')
    // The press itself moved the position from 1 to 0, so the entry must be restored for the next
    // press to reach the handler again.
    expect(history.at()).toBe(1)
  })
})

describe('browser back while our own step back is under way', () => {
  it('a press the browser delivers together with our step still closes the screen that opened meanwhile', async () => {
    const app = makeApp()
    // Our step is taken, but its pop comes only with the user's press, as one pop.
    const { history, listen, pressBack } = fakeHistory({ popsOnGo: false })
    connectBrowserBack(app.nav, history, listen)
    app.nav.open('home')
    app.nav.open('login')
    app.nav.openWindow('register')
    app.nav.openWindow('code')
    await settle()
    expect(history.at()).toBe(2)
    // Closing by code moves the position from 2 to 1, but no pop reports it yet.
    app.nav.close('code')
    await settle()
    // While the browser steps back, a screen opens, and the user presses back.
    app.nav.openWindow('yhxy')
    pressBack()
    await settle()
    // The single pop stands for two steps, ours and the user's. Taking it for ours alone would
    // leave yhxy open.
    expect(app.nav.stack().map((s) => s.id)).toEqual(['home', 'login', 'register'])
    expect(history.at()).toBe(1)
  })
})
