/*
 * Exercises the navigator directly, without mounting any screens: opening, events between screens,
 * lifecycle and the back key. Opening and closing take effect at once and are checked straight
 * away, while events are delivered later, so those tests let pending work settle first. The gap
 * between the two matters, since a screen may be closed or reloaded after an event was fired at
 * it. Handlers, parameters and the generation number belong to the screen instance, and the tests
 * use them to tell a kept screen from a rebuilt one.
 */
import { describe, expect, it, vi } from 'vitest'
import { makeApp, settle } from './support.ts'
import type { EventDetail } from '../src/core/navigator.ts'

describe('openWindow', () => {
  it('fires stop at child_webview, then at index_webview, then opens the screen sliding in', async () => {
    const { nav } = makeApp()
    const index = nav.open('index')
    const stops: string[] = []
    // The tabs are created with index_webview first, the reverse of the expected order, so the
    // stop events cannot pass by merely following the order of creation.
    for (const id of ['index_webview', 'child_webview']) {
      const tab = nav.openChild(index!, id, {}, { top: 0, bottom: 55 })
      nav.on(tab!, 'stop', () => stops.push(id))
    }
    nav.openWindow('collection', { type: 1 })
    expect(stops).toEqual([])
    await settle()
    expect(stops).toEqual(['child_webview', 'index_webview'])
    expect(nav.current()).toMatchObject({
      id: 'collection',
      params: { type: 1 },
      animation: 'slide-in-right',
    })
  })

  it('brings an open screen to the front unchanged: same instance, old parameters, not rebuilt', () => {
    const { nav } = makeApp()
    const nearby = nav.open('nearby_kindergarten', { city_id: 1 })
    nav.openWindow('replace_city')
    nav.openWindow('nearby_kindergarten', { city_id: 2 })
    expect(nav.current()).toBe(nearby)
    expect(nearby).toMatchObject({ params: { city_id: 1 }, generation: 0 })
    // The stack held nearby_kindergarten below replace_city; the second openWindow moved it to the
    // top rather than adding another. Its city_id stays 1, so a caller cannot pass new parameters
    // this way.
    expect(nav.stack().map((s) => s.id)).toEqual(['replace_city', 'nearby_kindergarten'])
    expect(nav.screens.filter((s) => s.id === 'nearby_kindergarten')).toHaveLength(1)
  })

  it('refuses an unknown identifier and logs it', () => {
    const app = makeApp()
    app.nav.openWindow('no_such_screen')
    expect(app.nav.screens).toEqual([])
    expect(app.platform.logs).toEqual(['no screen named no_such_screen'])
  })
})

describe('fire', () => {
  it('does nothing for a screen that is not open, and the sender carries on', async () => {
    const { nav } = makeApp()
    const handler = vi.fn()
    const user = nav.open('user_webview')!
    nav.on(user, 'Name', handler)
    // Closed before the event is fired, so there is no receiver at all. Senders rely on this being
    // silent, because they do not check whether the other screen is open.
    nav.close(user)
    expect(() => nav.fire('user_webview', 'Name', { name: 'x' })).not.toThrow()
    await settle()
    expect(handler).not.toHaveBeenCalled()
  })

  it('delivers later, in order, to a hidden screen too, and drops events for a screen closed meanwhile', async () => {
    const { nav } = makeApp()
    const seen: EventDetail[] = []
    const user = nav.open('user_webview')!
    // Hidden is not closed: the screen keeps its handlers and must still get both events, in the
    // order fired.
    nav.hide(user)
    nav.on(user, 'guanzhu_and_cencel', (detail) => seen.push(detail))
    const modify = nav.open('modify_user')!
    nav.on(modify, 'Name', (detail) => seen.push(detail))
    nav.fire('user_webview', 'guanzhu_and_cencel', { num: 1 })
    nav.fire('user_webview', 'guanzhu_and_cencel', { num: -1 })
    nav.fire('user_webview', 'unknown_event', { num: 9 })
    nav.fire('modify_user', 'Name', { name: 'late' })
    // The event was fired while this screen was open, but the receiver is looked at again on
    // delivery, so closing it now drops the event.
    nav.close(modify)
    expect(seen).toEqual([])
    await settle()
    expect(seen).toEqual([{ num: 1 }, { num: -1 }])
  })

  it('keeps delivering after a handler throws', async () => {
    const app = makeApp()
    const user = app.nav.open('user_webview')!
    const second = vi.fn()
    // The throwing handler is hit by the first event. The second must still arrive, and the
    // failure goes to the log with the names of the event and the screen.
    app.nav.on(user, 'Name', () => {
      throw new Error('boom')
    })
    app.nav.on(user, 'autograph', second)
    app.nav.fire('user_webview', 'Name', {})
    app.nav.fire('user_webview', 'autograph', { underwrite: 'hi' })
    await settle()
    expect(second).toHaveBeenCalledWith({ underwrite: 'hi' })
    expect(app.platform.logs[0]).toContain('event Name at user_webview failed')
  })
})

describe('screen lifecycle', () => {
  it('reload rebuilds with the same parameters and drops the old handlers', async () => {
    const { nav } = makeApp()
    const screen = nav.open('Interaction', { circle: 3 })!
    const old = vi.fn()
    nav.on(screen, 'help', old)
    nav.reload('Interaction')
    nav.fire('Interaction', 'help', {})
    await settle()
    // The screen object stays the same, with its generation going from 0 to 1. Handlers from
    // before the reload are gone even for an event fired right after it, so a rebuilt screen has
    // to register its own.
    expect(screen).toMatchObject({ generation: 1, params: { circle: 3 } })
    expect(old).not.toHaveBeenCalled()
  })

  it('closing a screen closes its child views', () => {
    const { nav } = makeApp()
    const index = nav.open('index')!
    nav.openChild(index, 'news_webview', {}, { top: 0, bottom: 55 })
    nav.close('index')
    expect(nav.find('news_webview')).toBeUndefined()
  })

  it('back closes the current screen unless it handles back itself; the home screen never closes', () => {
    const { nav } = makeApp()
    nav.open('home')
    const guide = nav.open('guide')!
    // A back handler that does nothing is enough to keep the screen open, since back then leaves
    // the decision to it. The direct close further down does not consult the handler.
    nav.setBackHandler(guide, () => undefined)
    nav.back()
    expect(nav.current()?.id).toBe('guide')
    nav.close(guide)
    nav.open('set')
    nav.back()
    // The first back closes set; this one reaches home, which stays.
    nav.back()
    expect(nav.stack().map((s) => s.id)).toEqual(['home'])
  })

  it('the current screen is the top one that is shown', () => {
    const { nav } = makeApp()
    nav.open('login')
    const register = nav.open('register')!
    nav.hide(register)
    expect(nav.current()?.id).toBe('login')
    // Opening a screen that is hidden shows the same instance again and puts it on top.
    nav.open('register')
    expect(nav.current()).toBe(register)
    expect(nav.zIndex(register)).toBeGreaterThan(nav.zIndex(nav.find('login')!))
  })
})

describe('back while a screen is opening', () => {
  it('waits until the screen is open, then closes it', () => {
    const { nav } = makeApp()
    nav.open('home')
    nav.openWindow('set')
    nav.openWindow('about')
    const opening = nav.find('about')!
    nav.opening(opening)
    // Pressed between opening and opened, so the press is held: the screen is still there on the
    // next line and closes when opened is called.
    nav.back()
    expect(nav.current()?.id).toBe('about')
    nav.opened(opening)
    expect(nav.find('about')).toBeUndefined()
    expect(nav.current()?.id).toBe('set')
  })

  it("goes to the screen's own back handling when it registered one while opening", () => {
    const { nav } = makeApp()
    nav.open('home')
    const guide = nav.open('guide')!
    nav.opening(guide)
    nav.back()
    const handled = vi.fn()
    // Registered after the press but before the screen is open. The held press must look for a
    // handler only at the end, or the screen would be closed before it could react.
    nav.setBackHandler(guide, handled)
    nav.opened(guide)
    expect(handled).toHaveBeenCalledTimes(1)
    expect(nav.find('guide')).toBe(guide)
  })

  it('two presses close the opening screen and then the one beneath', () => {
    const { nav } = makeApp()
    nav.open('home')
    nav.openWindow('set')
    const about = nav.open('about')!
    nav.opening(about)
    nav.back()
    nav.back()
    // Both held presses are replayed here in turn: the first closes about, the second finds set on
    // top and closes it, which leaves home.
    nav.opened(about)
    expect(nav.stack().map((s) => s.id)).toEqual(['home'])
  })
})
