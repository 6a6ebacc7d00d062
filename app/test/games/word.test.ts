/*
 * Plays the word game through its public taps and popup actions and checks the deal, the baskets
 * and the phase after them. Deals come from seeded random sources, so a layout that suits a test
 * once suits it on later runs too. The helpers translate letters into plot numbers on the live
 * game, tap them in order and read the baskets back as text. A lookup holds only for the layout it
 * was made on, so it has to follow any step that deals anew.
 */
import { describe, expect, it } from 'vitest'
import { FILLER_LETTERS, PLOT_COUNT, WORD_LEVELS, WordGame, dealPlots } from '../../src/games/word/machine.ts'
import { seeded } from './support.ts'

/** The plot numbers holding these letters, each plot used once, in the order asked. */
function plotsFor(game: WordGame, letters: string): number[] {
  // No radish is tapped while the numbers are being collected, so pulled alone would return the
  // same plot for both letters l of "small".
  const used = new Set<number>()
  return [...letters].map((letter) => {
    const plot = game.plots.findIndex((p, i) => p.letter === letter && !p.pulled && !used.has(i))
    // Without this, the -1 for a missing letter would go on to tapRadish as if it were a plot
    // number.
    if (plot < 0) throw new Error(`no free radish "${letter}" in ${game.plots.map((p) => p.letter).join('')}`)
    used.add(plot)
    return plot
  })
}

/**
 * The plots are looked up before the first tap, and taps fill from the left, so from empty baskets
 * the letters land in the order given.
 */
function spell(game: WordGame, letters: string): void {
  for (const plot of plotsFor(game, letters)) game.tapRadish(plot)
}

/**
 * An empty basket reads as an underscore, which keeps gaps visible: s alone in the second of five
 * is "_s___".
 */
function basketText(game: WordGame): string {
  return game.baskets.map((_, i) => game.basketLetter(i) ?? '_').join('')
}

describe('dealing', () => {
  it.each(WORD_LEVELS.map((level) => [level.wz.join(''), level] as const))(
    '"%s": eight plots holding every letter of the word, fillers from a to y',
    (_word, level) => {
      for (let seed = 1; seed <= 300; seed++) {
        const plots = dealPlots(level, seeded(seed))
        expect(plots).toHaveLength(PLOT_COUNT)
        // Taking each found letter out of the copy makes a doubled letter need two plots, and
        // leaves just the fillers for the check below.
        const rest = [...plots]
        for (const letter of level.wz) {
          const at = rest.indexOf(letter)
          expect(at).toBeGreaterThanOrEqual(0)
          rest.splice(at, 1)
        }
        for (const filler of rest) expect(FILLER_LETTERS).toContain(filler)
        expect(plots).not.toContain('z')
      }
    },
  )

  it('fillers cover the whole alphabet but "z" over many deals, and the word moves between plots', () => {
    // One source serves the whole loop; seeding again inside it would repeat a single deal 2000
    // times.
    const random = seeded(7)
    const seen = new Set<string>()
    const firstPlots = new Set<string>()
    for (let deal = 0; deal < 2000; deal++) {
      const plots = dealPlots(WORD_LEVELS[1]!, random)
      for (const letter of plots) seen.add(letter)
      firstPlots.add(plots[0]!)
    }
    expect([...seen].sort().join('')).toBe(FILLER_LETTERS)
    // The word here is "big", so a fourth letter in plot 0 shows that fillers land there too.
    expect(firstPlots.size).toBeGreaterThan(3)
  })

  it('the sign shows the word and one empty basket per letter', () => {
    const game = new WordGame(seeded(3))
    expect(game.word).toBe('small')
    expect(game.baskets).toEqual([null, null, null, null, null])
    expect(game.filled).toBe(0)
  })
})

describe('playing a level', () => {
  it('a radish goes into the leftmost empty basket and leaves its plot', () => {
    const game = new WordGame(seeded(11))
    const [s, m] = plotsFor(game, 'sm') as [number, number]
    game.tapRadish(m)
    game.tapRadish(s)
    expect(basketText(game)).toBe('ms___')
    expect(game.plots[m]!.pulled).toBe(true)
    // Emptying basket 0 does not shift the s out of basket 1.
    game.tapBasket(0)
    expect(basketText(game)).toBe('_s___')
    expect(game.plots[m]!.pulled).toBe(false)
    expect(game.filled).toBe(1)
    // The freed basket is the leftmost empty one again.
    game.tapRadish(m)
    expect(basketText(game)).toBe('ms___')
  })

  it('taking one "l" back returns only that radish; either "l" fills either place', () => {
    const game = new WordGame(seeded(5))
    const [s, m, a, l1, l2] = plotsFor(game, 'small') as [number, number, number, number, number]
    for (const plot of [s, m, a, l2, l1]) game.tapRadish(plot)
    // "small" with the two l radishes swapped is still right.
    expect(game.phase).toBe('success')

    const again = new WordGame(seeded(5))
    for (const plot of [s, m, a, l1]) again.tapRadish(plot)
    again.tapRadish(l2)
    expect(again.phase).toBe('success')

    const back = new WordGame(seeded(5))
    for (const plot of [s, m, a, l1]) back.tapRadish(plot)
    // Basket 3 holds the first l tapped; basket 4 is still empty, so this happens before the word
    // is complete.
    back.tapBasket(3)
    expect(back.plots[l1]!.pulled).toBe(false)
    expect(back.plots[l2]!.pulled).toBe(false)
    expect(back.plots.filter((p) => p.pulled)).toHaveLength(3)
    back.tapRadish(l2)
    expect(basketText(back)).toBe('smal_')
  })

  it.each([
    ['right letters in the wrong order', 'smlla', 'fail'],
    ['wrong order, last letter right', 'msall', 'fail'],
    ['the word in order', 'small', 'success'],
  ])('%s ("%s") ends in %s', (_case, letters, phase) => {
    const game = new WordGame(seeded(21))
    spell(game, letters)
    expect(game.phase).toBe(phase)
  })

  it("a filler radish with the right letter counts as the word's own", () => {
    // Find a deal of "big" with a second "g" among the fillers.
    let seed = 1
    let game = new WordGame(seeded(seed))
    const toBig = (g: WordGame) => {
      spell(g, 'small')
      g.next()
    }
    toBig(game)
    // Each new game starts at "small", so toBig solves that before the deal can be inspected.
    // Seeds are tried from 1 upward until two plots hold a g.
    while (game.plots.filter((p) => p.letter === 'g').length < 2) {
      game = new WordGame(seeded(++seed))
      toBig(game)
    }
    const gs = game.plots.flatMap((p, i) => (p.letter === 'g' ? [i] : []))
    spell(game, 'bi')
    // Lookup by letter would pick the first g, so the second is tapped by its number.
    game.tapRadish(gs[1]!)
    expect(game.phase).toBe('success')
  })

  it('a tap on a radish with every basket full does nothing; nor does one on an empty basket', () => {
    const game = new WordGame(seeded(9))
    spell(game, 'smlla')
    expect(game.phase).toBe('fail')
    const spare = game.plots.findIndex((p) => !p.pulled)
    game.tapRadish(spare)
    expect(game.plots[spare]!.pulled).toBe(false)
    expect(game.filled).toBe(5)

    const fresh = new WordGame(seeded(9))
    fresh.tapBasket(2)
    expect(fresh.filled).toBe(0)
    expect(basketText(fresh)).toBe('_____')
  })
})

describe('popups', () => {
  it('"重新考验" after a fail deals a new layout of the same word with empty baskets', () => {
    const game = new WordGame(seeded(4))
    const before = game.plots.map((p) => p.letter).join('')
    spell(game, 'mslla')
    game.retry()
    expect(game.phase).toBe('playing')
    expect(game.word).toBe('small')
    expect(basketText(game)).toBe('_____')
    expect(game.plots.every((p) => !p.pulled)).toBe(true)
    // A shuffle could by chance give the same row of letters, so this check leans on the fixed
    // seed.
    expect(game.plots.map((p) => p.letter).join('')).not.toBe(before)
  })

  it('plays through all four words to the all-passed board, which starts over at "small"', () => {
    const game = new WordGame(seeded(8))
    const seen: string[] = []
    for (const level of WORD_LEVELS) {
      seen.push(game.word)
      expect(game.baskets).toHaveLength(level.num)
      spell(game, level.wz.join(''))
      if (game.phase === 'success') game.next()
    }
    expect(seen).toEqual(['small', 'big', 'dog', 'cat'])
    expect(game.phase).toBe('allPassed')
    game.restart()
    expect([game.level, game.word, game.phase]).toEqual([0, 'small', 'playing'])
  })

  it.each([
    ['retry', 'success'],
    ['restart', 'success'],
    ['next', 'fail'],
    ['restart', 'fail'],
  ] as const)('%s on the %s popup does nothing', (action, phase) => {
    const game = new WordGame(seeded(2))
    // Spelling "small" backwards fills all five baskets, which a fail needs.
    spell(game, phase === 'success' ? 'small' : 'llams')
    game[action]()
    expect([game.phase, game.level]).toEqual([phase, 0])
  })
})
