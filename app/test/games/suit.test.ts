/*
 * Checks how game screens are scaled: a width is turned into a root font size, the viewport tag is
 * reset to zoom 1, and a composable applies the size while games are mounted. The composable's
 * state lives on the document, so two mounted screens share it and the last one to leave restores
 * the old size.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { fixZoom, suitUnit, useSuit } from '../../src/core/suit.ts'

describe('suit', () => {
  // The unit is width × 100 / 640, capped at 100: 375 gives 58.59375, and 1024 gives the same 100
  // as 640.
  it.each([
    [320, 50],
    [375, 58.59375],
    [414, 64.6875],
    [640, 100],
    [1024, 100],
  ])('a screen %i px wide gives a unit of %f px', (width, unit) => {
    expect(suitUnit(width)).toBeCloseTo(unit, 6)
  })

  it.each([
    [
      'width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no,viewport-fit=cover',
      'width=device-width,viewport-fit=cover',
    ],
    ['width=device-width, initial-scale=2, minimum-scale=0.5', 'width=device-width'],
    ['', ''],
  ])('starts the zoom at 1 in "%s" and lets it change, keeping the rest', (before, kept) => {
    // In the empty case there is no viewport tag at all, so the tag has to be created for the
    // checks below to pass.
    document.head.innerHTML = before ? `<meta name="viewport" content="${before}">` : ''
    fixZoom(document)
    const content = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content ?? ''
    const parts = content.split(',')
    expect(parts.filter((p) => !/scale|scalable/.test(p)).join(',')).toBe(kept)
    expect(parts.filter((p) => /scale|scalable/.test(p))).toEqual(['initial-scale=1'])
  })
})

describe('useSuit', () => {
  // A stand-in game screen whose root reports the width the test gives it.
  const widths = { value: 375 }
  const Screen = defineComponent({
    setup() {
      const root = ref<HTMLElement | null>(null)
      useSuit(root)
      return () =>
        h('div', {
          // The width getter is installed before the ref is set, so whoever reacts to the ref can
          // already read the given width.
          ref: (el) => {
            if (el instanceof HTMLElement)
              Object.defineProperty(el, 'clientWidth', { get: () => widths.value })
            root.value = el instanceof HTMLElement ? el : null
          },
        })
    },
  })
  const unit = () => document.documentElement.style.fontSize

  it('sets the unit on start, again on resize and on turn, and gives the root size back after the last game', () => {
    // An unusual starting size, so that restoring it cannot be confused with clearing the style.
    document.documentElement.style.fontSize = '17px'
    widths.value = 375
    const start = mount(Screen, { attachTo: document.body })
    expect(unit()).toBe('58.59375px')
    const play = mount(Screen, { attachTo: document.body })
    widths.value = 320
    window.dispatchEvent(new Event('resize'))
    expect(unit()).toBe('50px')
    widths.value = 640
    window.dispatchEvent(new Event('orientationchange'))
    expect(unit()).toBe('100px')
    play.unmount()
    // The first screen is still mounted, so the unit must stay.
    expect(unit()).toBe('100px')
    start.unmount()
    expect(unit()).toBe('17px')
    // The width is still 640, so a listener left behind would set 100px again.
    window.dispatchEvent(new Event('resize'))
    expect(unit()).toBe('17px')
  })
})
