/*
 * Plays the sums game without a screen: numbered tiles are tapped into three slots, and filling
 * the last one checks the order against the level's results. Shuffling comes from a seeded source,
 * so each game can be repeated exactly. One helper taps tiles by the number they show, and another
 * solves levels in turn to reach a later one.
 */
import { describe, expect, it } from 'vitest'
import { SUMS_LEVELS, SumsGame } from '../../src/games/algorithm/machine.ts'
import { seeded } from './support.ts'

/** Taps the tiles showing these numbers, each tile once, in order. */
function put(game: SumsGame, ...values: number[]): void {
  const taken = new Set<number>()
  for (const value of values) {
    // A level may hold the same number twice. For 6, 9, 9 the second 9 has to find the other tile,
    // so tiles tapped in this call are skipped along with the used ones.
    const tile = game.tiles.findIndex((t, i) => t.value === value && !t.used && !taken.has(i))
    if (tile < 0) throw new Error(`no free tile ${value}`)
    taken.add(tile)
    game.tapTile(tile)
  }
}

/**
 * The slots hold tile indices, not numbers; this turns them into the numbers shown, with null for
 * an empty slot.
 */
const slots = (game: SumsGame) => game.slots.map((_, i) => game.slotValue(i))

/** A game moved on to level index `level` by solving the ones before. */
function atLevel(level: number, seed = 1): SumsGame {
  const game = new SumsGame(seeded(seed))
  for (let i = 0; i < level; i++) {
    put(game, ...game.expected)
    game.next()
  }
  return game
}

describe('levels', () => {
  it.each(SUMS_LEVELS.map((level, i) => [level.gk, i, level] as const))(
    'level %i shows its score, sums and a shuffled set of its results',
    (gk, index, level) => {
      const game = atLevel(index)
      expect([game.current.gk, game.current.fs]).toEqual([gk, level.fs])
      expect(game.expected).toEqual(level.answer)
      // The answers are copied before sorting because sort works in place and would reorder the
      // shared level table.
      expect(game.tiles.map((t) => t.value).sort()).toEqual([...level.answer].sort())
      expect(slots(game)).toEqual([null, null, null])
    },
  )

  it('the tiles are dealt in changing orders', () => {
    const orders = new Set<string>()
    for (let seed = 1; seed < 60; seed++) orders.add(new SumsGame(seeded(seed)).tiles.map((t) => t.value).join())
    // Three different results can be ordered in 3 × 2 × 1 = 6 ways, and the 59 seeds must produce
    // all of them.
    expect(orders.size).toBe(6)
  })
})

describe('filling slots', () => {
  it('a tile goes into the topmost empty slot; a used tile and an empty slot do nothing', () => {
    const game = new SumsGame(seeded(3))
    put(game, 5)
    // Keeps the tile's index, needed both to tap the same tile again and to see it released later.
    const five = game.slots[0] as number
    game.tapTile(five)
    expect(slots(game)).toEqual([5, null, null])
    expect(game.filled).toBe(1)
    game.tapSlot(2)
    expect(game.filled).toBe(1)
    put(game, 4)
    // Emptying the first slot does not move the 4 up. The gap stays, and the 6 tapped next fills
    // it.
    game.tapSlot(0)
    expect(slots(game)).toEqual([null, 4, null])
    expect(game.tiles[five]!.used).toBe(false)
    put(game, 6)
    expect(slots(game)).toEqual([6, 4, null])
  })

  it('wrong order on level 1 marks the wrong slots, shows no popup, and taking back clears one mark', () => {
    const game = new SumsGame(seeded(4))
    put(game, 6, 4, 5)
    expect(game.phase).toBe('playing')
    // The right order is 4, 6, 5, so with 6, 4, 5 only the last slot matches.
    expect(game.wrong).toEqual([true, true, false])
    game.tapSlot(0)
    expect(game.wrong).toEqual([false, true, false])
    expect(slots(game)).toEqual([null, 4, 5])
    game.tapSlot(1)
    put(game, 4, 6)
    expect(slots(game)).toEqual([4, 6, 5])
    expect(game.phase).toBe('success')
    expect(game.wrong).toEqual([false, false, false])
  })

  it('filling the third slot again checks again: a number put back where it was is marked again', () => {
    const game = new SumsGame(seeded(4))
    put(game, 6, 4, 5)
    game.tapSlot(0)
    expect(game.wrong).toEqual([false, true, false])
    put(game, 6)
    expect(game.wrong).toEqual([true, true, false])
    expect(game.phase).toBe('playing')
  })

  it.each([
    ['9 then 9', [6, 9, 9]],
    ['the other 9 first', [6, 9, 9]],
  ])('level 4 passes with %s in the last two slots', (order, values) => {
    // The seeds only vary the deal. The two cases differ in which of the two 9 tiles is tapped
    // first, and both must pass because numbers are compared, not tiles.
    const game = atLevel(3, order === '9 then 9' ? 5 : 6)
    const nines = game.tiles.flatMap((t, i) => (t.value === 9 ? [i] : []))
    put(game, values[0]!)
    const [a, b] = order === '9 then 9' ? nines : [...nines].reverse()
    game.tapTile(a!)
    game.tapTile(b!)
    expect(game.phase).toBe('allPassed')
  })

  it.each([
    [0, 'success'],
    [1, 'success'],
    [2, 'success'],
    [3, 'allPassed'],
  ] as const)('solving level index %i opens only the %s popup', (index, phase) => {
    const game = atLevel(index)
    put(game, ...game.expected)
    expect(game.phase).toBe(phase)
  })
})

describe('popups', () => {
  it('next level clears the rows and tiles; start again goes back to level 1', () => {
    const game = new SumsGame(seeded(9))
    put(game, 4, 6, 5)
    // The success popup is open, so neither a tile nor a slot may react and the row stays 4, 6, 5.
    game.tapTile(0)
    game.tapSlot(0)
    expect(slots(game)).toEqual([4, 6, 5])
    game.next()
    expect([game.level, game.filled, slots(game)]).toEqual([1, 0, [null, null, null]])
    expect(game.tiles.every((t) => !t.used)).toBe(true)
    const done = atLevel(3, 9)
    put(done, 6, 9, 9)
    // After the last level there is nothing to move on to: this call is ignored, and only a
    // restart leaves the popup.
    done.next()
    expect(done.phase).toBe('allPassed')
    done.restart()
    expect([done.level, done.phase, done.current.question]).toEqual([0, 'playing', ['1+3=', '2+4=', '3+2=']])
  })
})
