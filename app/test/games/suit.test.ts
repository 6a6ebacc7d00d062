import { describe, expect, it } from 'vitest'
import { fixZoom, suitUnit } from '../../src/games/frame/suit.ts'

describe('suit', () => {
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
    ['width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no,viewport-fit=cover', 'width=device-width,viewport-fit=cover'],
    ['width=device-width, initial-scale=2, minimum-scale=0.5', 'width=device-width'],
    ['', ''],
  ])('fixes the zoom at 1 in "%s", keeping the rest', (before, kept) => {
    document.head.innerHTML = before ? `<meta name="viewport" content="${before}">` : ''
    fixZoom(document)
    const content = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content ?? ''
    const parts = content.split(',')
    expect(parts.filter((p) => !/scale|scalable/.test(p)).join(',')).toBe(kept)
    expect(parts.filter((p) => /scale|scalable/.test(p)).sort()).toEqual(
      ['initial-scale=1', 'maximum-scale=1', 'minimum-scale=1', 'user-scalable=no'].sort(),
    )
  })
})
