/*
 * Checks which screens survive the start gate, which screen a launch leads to and which guide
 * picture size a device gets. The gate tests open screens on a test app, change the stored sign-in
 * values, run the gate for one screen and read back the navigator's stack. The store is the shared
 * state: user_id decides signed in or not, user_period whether the state screen is opened, and
 * launchFlag whether the guide comes first.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, signInStore } from './support.ts'
import { runStartGate, signOutToLogin } from '../src/core/gate.ts'
import { launchTarget } from '../src/core/launch.ts'
import { guideSize } from '../src/core/guidePictures.ts'
import type { DeviceInfo } from '../src/platform/types.ts'

describe('start gate', () => {
  it('when nobody is signed in closes every screen outside the no-sign-in list, itself included', () => {
    const app = makeApp()
    const ids = [
      'home',
      'guide',
      'index',
      'register',
      'yhxy',
      'set',
      'state',
      'password',
      'binding_tel',
      'modify_tel',
    ]
    for (const id of ids) app.nav.open(id)
    app.platform.store.set('user_id', '')
    // Fetched beforehand because the gate closes this screen as well, after which it could not be
    // found by id.
    const set = app.nav.find('set')!
    runStartGate(set, app.store, app.nav)
    expect(app.nav.stack().map((s) => s.id)).toEqual(['home', 'register', 'yhxy', 'password', 'binding_tel'])
    expect(app.nav.isOpen(set)).toBe(false)
  })

  it('signing out over an open login closes the account’s screens, so the next sign-in starts afresh', async () => {
    const app = makeApp()
    signInStore(app)
    for (const id of ['home', 'login', 'index', 'set']) app.nav.open(id)
    signOutToLogin(app.store, app.nav)
    await Promise.resolve()
    expect(app.nav.stack().map((s) => s.id)).toEqual(['home', 'login'])
    // With the flag kept and user_id gone, the launch table below gives login rather than guide.
    expect(app.platform.store.get('launchFlag')).toBe('true')
    expect(app.platform.store.get('user_id')).toBeUndefined()
  })

  it('when nobody is signed in leaves a newly opened login and everything else untouched', () => {
    const app = makeApp()
    const login = app.nav.open('login')!
    runStartGate(login, app.store, app.nav)
    expect(app.nav.stack().map((s) => s.id)).toEqual(['login'])
  })

  it.each([
    ['0', 'collection', true],
    ['', 'collection', true],
    [null, 'collection', true],
    ['abc', 'collection', true],
    ['0', 'login', false],
    ['0', 'ready', false],
    ['0', 'child_details', false],
    ['2', 'collection', false],
  ])('signed in with user_period %j on %s sends to state: %s', (period, id, sent) => {
    const app = makeApp()
    signInStore(app)
    // Deleting tests a missing key, which is a different case from the blank value in the table.
    if (period === null) app.platform.store.delete('user_period')
    else app.platform.store.set('user_period', period)
    const screen = app.nav.open(id)!
    runStartGate(screen, app.store, app.nav)
    expect(app.nav.find('state') !== undefined).toBe(sent)
    expect(app.nav.isOpen(screen)).toBe(true)
  })

  it('never runs on home or guide', () => {
    const app = makeApp()
    // Run for another screen while signed out, the gate closes guide, as the first test shows; run
    // for guide itself, it leaves it open.
    const guide = app.nav.open('guide')!
    runStartGate(guide, app.store, app.nav)
    expect(app.nav.isOpen(guide)).toBe(true)
  })
})

describe('launch routing', () => {
  // A user_id without the flag still goes to guide, so the flag outranks it; "0" counts as signed
  // out.
  it.each([
    [{}, 'guide'],
    [{ user_id: '25' }, 'guide'],
    [{ launchFlag: 'false', user_id: '25' }, 'guide'],
    [{ launchFlag: 'true' }, 'login'],
    [{ launchFlag: 'true', user_id: '' }, 'login'],
    [{ launchFlag: 'true', user_id: '0' }, 'login'],
    [{ launchFlag: 'true', user_id: '25' }, 'index'],
  ])('store %j opens %s', (values, target) => {
    const app = makeApp()
    for (const [key, value] of Object.entries(values)) app.platform.store.set(key, value)
    expect(launchTarget(app.store)).toBe(target)
  })
})

describe('guide pictures', () => {
  const device = (os: DeviceInfo['os'], width: number, scale: number, height = 667): DeviceInfo => ({
    os,
    width,
    height,
    scale,
    statusBarHeight: 20,
  })
  // On Android a scale of exactly 2 still gets the 720 picture and 2.01 the 1080 one. At iOS 750
  // pixels across (375 × 2) the height decides: 1156 gives 1136, 1157 gives 1334.
  it.each([
    [device('android', 360, 1.333), '480x762'],
    [device('android', 360, 1.5), '720x1242'],
    [device('android', 360, 2), '720x1242'],
    [device('android', 360, 2.01), '1080x1882'],
    [device('android', 360, 4), '1080x1882'],
    [device('android', 480, 3), '1080x1882'],
    [device('ios', 320, 2), '640x960'],
    [device('ios', 375, 2), '750x1136'],
    [device('ios', 375, 2, 1157), '750x1334'],
    [device('ios', 375, 2, 1156), '750x1136'],
    [device('ios', 375, 3), '1125x2436'],
    [device('ios', 414, 3), '1242x2208'],
    [device('other', 1280, 1), '1242x2208'],
  ])('%j gets %s', (info, size) => {
    expect(guideSize(info)).toBe(size)
  })
})
