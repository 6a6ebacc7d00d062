/*
 * Pins the lengths at which list texts are shortened and the meaning each screen gives to a
 * numeric verdict code. Both groups are tables of input and expected output around the points
 * where the result changes.
 */
import { describe, expect, it } from 'vitest'
import { albumDesc, cut30, leadTitle, rowTitle } from '../../src/core/cuts.ts'
import { babyLine, listVerdict, pageVerdict, searchVerdict } from '../../src/content/verdicts.ts'

// Han characters, and one astral character to show that characters are counted, not UTF-16 units.
const text = (n: number, first = '孕'): string => first + '期'.repeat(n - 1)

describe('list cuts at their limits', () => {
  it.each([
    ['lead title', leadTitle, 40, text(40)],
    ['lead title', leadTitle, 41, `${text(41)}...`],
    ['lead title', leadTitle, 42, `${text(41)}...`],
    ['row title', rowTitle, 32, text(32)],
    ['row title', rowTitle, 33, `${text(33)}...`],
    ['row title', rowTitle, 34, `${text(33)}...`],
    ['recipe description / favourite title', cut30, 29, text(29)],
    ['recipe description / favourite title', cut30, 30, `${text(30)}...`],
    ['recipe description / favourite title', cut30, 31, `${text(30)}...`],
    ['album description', albumDesc, 25, text(25)],
    ['album description', albumDesc, 26, `${text(25)}...`],
  ])('%s of %i characters', (_what, cut, length, shown) => {
    // The first three cuts add the dots already at their exact limit, though no character is lost:
    // 30 characters give the same 30 plus dots. The album description does so only beyond its
    // limit of 25.
    expect(cut(text(length))).toBe(shown)
  })

  it('counts a character outside the basic plane as one', () => {
    // This text is 26 UTF-16 units long, so counting units would wrongly add the dots.
    expect(albumDesc(text(25, '🍎'))).toBe(text(25, '🍎'))
    expect(rowTitle(text(33, '🍎'))).toBe(`${text(33, '🍎')}...`)
  })
})

describe('verdict codes as each screen reads them', () => {
  it.each([
    [1, 'careful', 'careful', 'can'],
    [2, 'can', 'can', 'forbidden'],
    [3, 'forbidden', 'forbidden', 'careful'],
    [0, 'forbidden', 'careful', 'careful'],
    ['2', 'can', 'can', 'forbidden'],
  ])('value %s: list %s, page %s, search %s', (value, list, page, search) => {
    // The same number differs by screen: 1 is careful in the list but can in a search. Code 0 is
    // forbidden in the list and careful in the other two, and a numeric string reads like its
    // number.
    expect([listVerdict(value), pageVerdict(value), searchVerdict(value)]).toEqual([list, page, search])
  })

  it.each([
    [1, '0', '宝宝慎吃'],
    [2, '0', '宝宝能吃'],
    [3, '0', '宝宝不能吃'],
    [3, 0, '宝宝不能吃'],
    [3, '', '宝宝不能吃'],
    [3, '6个月以上', '6个月以上'],
  ])('baby line of %s with baobao_mouth %j is %s', (baobao, mouth, line) => {
    // For code 3, '0', 0 and '' all count as no mouth text, so the line comes from the code; other
    // text is shown as it is.
    expect(babyLine(baobao, mouth)).toBe(line)
  })
})
