/*
 * Pins where titles and diary texts are cut, counting by character rather than by UTF-16 unit.
 */
import { describe, expect, it } from 'vitest'
import { cutText, cutTitle } from '../../src/core/cutText.ts'

const chars = (n: number) => '孕'.repeat(n)

describe('cut texts', () => {
  // Each 𠀀 takes two UTF-16 units, so a cut by string length would keep only ten of them.
  it.each([
    [chars(19), chars(19)],
    [chars(20), chars(20)],
    [chars(21), chars(20) + '...'],
    ['𠀀'.repeat(21), '𠀀'.repeat(20) + '...'],
  ])('a title longer than 20 characters is cut: %s', (title, shown) => {
    expect(cutTitle(title, 20)).toBe(shown)
  })

  it.each([
    [chars(40), { text: chars(40), cut: false }],
    [chars(41), { text: chars(41) + ' ... ', cut: true }],
    [chars(42), { text: chars(41) + ' ... ', cut: true }],
  ])('a diary text of 41 characters or more takes its cut form', (text, shown) => {
    expect(cutText(text, 41, { from: 41, mark: ' ... ' })).toEqual(shown)
  })
})
