/*
 * Runs the chick-counting game on a hand-driven clock with seeded randomness, so crossing times
 * and option orders are repeatable and no test waits in real time. A level goes from running
 * chicks to a question, then through a burst to a popup, which leads to the next level or back to
 * the first. Answers count only after the slowest chick has left, so the helpers run the clock out
 * before they tap.
 */
import { describe, expect, it } from 'vitest'
import { BURST_MS, FARM_LEVELS, FarmGame } from '../../src/games/farm/machine.ts'
import { ManualClock, seeded } from './support.ts'

function play(seed = 1) {
  const clock = new ManualClock()
  const game = new FarmGame(clock, seeded(seed))
  game.start()
  return { clock, game }
}

/** Lets the slowest chick leave. */
const runOut = (clock: ManualClock, game: FarmGame) =>
  clock.advance(Math.max(...game.chicks.map((c) => c.seconds)) * 1000)

/**
 * The options are shuffled and answered by position, so tests look up where a value landed. Before
 * the question there are no options and this gives -1.
 */
const optionIndex = (game: FarmGame, value: number) => game.options.indexOf(value)

/** Answers right and lets the burst end. */
function toPopup(clock: ManualClock, game: FarmGame): void {
  // The order matters: a tap while chicks still run is ignored, and the popup opens only when the
  // full burst time has passed after the right answer.
  runOut(clock, game)
  game.answer(optionIndex(game, game.current.answer))
  clock.advance(BURST_MS)
}

describe('running chicks', () => {
  it.each(FARM_LEVELS.map((level, i) => [i + 1, level] as const))(
    'level %i runs its five chicks, one a row, each crossing in 4 to 10 whole seconds',
    (number, level) => {
      const { clock, game } = play(number)
      // Level `number` is reached by solving the ones before it, so level 1 skips the loop and
      // level 3 goes through it twice.
      for (let i = 1; i < number; i++) {
        toPopup(clock, game)
        game.next()
      }
      expect(game.chicks.map((c) => c.kind)).toEqual(level.chicks)
      expect(game.chicks.map((c) => c.row)).toEqual([0, 1, 2, 3, 4])
      for (const chick of game.chicks) {
        expect(Number.isInteger(chick.seconds)).toBe(true)
        expect(chick.seconds).toBeGreaterThanOrEqual(4)
        expect(chick.seconds).toBeLessThanOrEqual(10)
      }
    },
  )

  it('every crossing time from 4 to 10 s turns up', () => {
    const seen = new Set<number>()
    // 39 games with five chicks each give 195 draws for the seven possible times.
    for (let seed = 1; seed < 40; seed++) for (const chick of play(seed).game.chicks) seen.add(chick.seconds)
    expect([...seen].sort((a, b) => a - b)).toEqual([4, 5, 6, 7, 8, 9, 10])
  })

  it('no question shows before the slowest chick has left; then the options are dealt', () => {
    const { clock, game } = play(3)
    const slowest = Math.max(...game.chicks.map((c) => c.seconds)) * 1000
    // One millisecond short of the slowest crossing, so at least one chick is still on screen and
    // the question must wait.
    clock.advance(slowest - 1)
    expect(game.phase).toBe('running')
    expect(game.options).toEqual([])
    expect(game.chicks.filter((c) => !c.gone).length).toBeGreaterThan(0)
    // A tap this early must leave no trace: the mark is still 'ask' now and also after the
    // question has opened.
    game.answer(0)
    expect(game.mark).toBe('ask')
    clock.advance(1)
    expect(game.phase).toBe('question')
    expect(game.chicks.every((c) => c.gone)).toBe(true)
    expect([...game.options].sort()).toEqual([2, 6, 8])
    expect(game.mark).toBe('ask')
  })

  it('the options come in changing orders', () => {
    const orders = new Set<string>()
    for (let seed = 1; seed < 40; seed++) {
      const { clock, game } = play(seed)
      runOut(clock, game)
      orders.add(game.options.join())
    }
    // Three options have six possible orders, and each has to turn up within the 39 seeds.
    expect(orders.size).toBe(6)
  })
})

describe('answering', () => {
  it.each([
    [1, 2, [6, 8]],
    [2, 3, [9, 2]],
    [3, 2, [3, 6]],
  ])('level %i: %i is right (counting only the asked kind), %j are wrong', (number, right, wrong) => {
    const { clock, game } = play(number + 10)
    for (let i = 1; i < number; i++) {
      toPopup(clock, game)
      game.next()
    }
    runOut(clock, game)
    // A wrong answer keeps the question open, so both wrong values and then the right one can be
    // tried in the same round.
    for (const value of wrong) {
      game.answer(optionIndex(game, value))
      expect([game.phase, game.mark, game.picked]).toEqual(['question', 'wrong', { index: optionIndex(game, value), right: false }])
    }
    game.answer(optionIndex(game, right))
    expect([game.phase, game.mark, game.picked?.right]).toEqual(['burst', 'right', true])
  })

  it('level 3 asks for purple chicks: two of the five', () => {
    const level = FARM_LEVELS[2]!
    expect(level.chicks.filter((kind) => kind === 'purple')).toHaveLength(level.answer)
    expect(level.chicks).toHaveLength(5)
  })

  it('the burst lasts 5 s, then the popup lights its stars at 0.5, 1 and 1.5 s', () => {
    const { clock, game } = play(4)
    runOut(clock, game)
    game.answer(optionIndex(game, 2))
    clock.advance(BURST_MS - 1)
    expect(game.phase).toBe('burst')
    clock.advance(1)
    expect([game.phase, game.stars]).toEqual(['popup', 0])
    const lit: number[] = []
    // Steps of 500 ms light one star each. The fourth step shows that the count stops at three.
    for (let t = 0; t < 4; t++) {
      clock.advance(500)
      lit.push(game.stars)
    }
    expect(lit).toEqual([1, 2, 3, 3])
  })

  it('a wrong tap during the burst cancels the popup; a right tap again starts a new 5 s burst', () => {
    const { clock, game } = play(5)
    runOut(clock, game)
    game.answer(optionIndex(game, 2))
    // The first burst would end at 5 s. The wrong tap at 3 s must cancel that timer, so even 10 s
    // later no popup has opened.
    clock.advance(3000)
    game.answer(optionIndex(game, 8))
    expect([game.phase, game.mark]).toEqual(['question', 'wrong'])
    clock.advance(10_000)
    expect(game.phase).toBe('question')
    game.answer(optionIndex(game, 2))
    // Counts the bursts started, not the right answers in a row. The new burst gets its full 5 s,
    // with nothing carried over from the 3 s already spent.
    expect(game.burst).toBe(2)
    clock.advance(BURST_MS - 1)
    expect(game.phase).toBe('burst')
    clock.advance(1)
    expect(game.phase).toBe('popup')
  })

  it('the close control leaves the answered question; a right tap opens the popup again', () => {
    const { clock, game } = play(6)
    toPopup(clock, game)
    game.closePopup()
    // Closing neither advances the level nor clears the right mark, which is why the same answer
    // can be tapped again to reopen the popup.
    expect([game.level, game.phase, game.mark, game.picked?.right]).toEqual([0, 'question', 'right', true])
    game.answer(optionIndex(game, 2))
    clock.advance(BURST_MS)
    expect([game.level, game.phase]).toEqual([0, 'popup'])
  })
})

describe('levels', () => {
  it('"下一关" runs the next level with the "?" back; after level 3 only "再来一局" goes on, to level 1', () => {
    const { clock, game } = play(7)
    const seen: number[] = []
    for (let i = 0; i < 3; i++) {
      seen.push(game.level)
      toPopup(clock, game)
      // Levels are counted from 0, so the last of the three has index 2.
      expect(game.isLast).toBe(i === 2)
      if (i < 2) {
        // Before the last level this call has no effect, just as `next` has none on the last one.
        // Each popup has one way forward.
        game.again()
        expect(game.phase).toBe('popup')
        game.next()
        expect([game.phase, game.mark, game.picked, game.options]).toEqual(['running', 'ask', null, []])
      }
    }
    expect(seen).toEqual([0, 1, 2])
    game.next()
    expect([game.level, game.phase]).toEqual([2, 'popup'])
    game.again()
    expect([game.level, game.phase]).toEqual([0, 'running'])
    expect(game.chicks.map((c) => c.kind)).toEqual(FARM_LEVELS[0]!.chicks)
  })

  it('a level left early leaves no timer behind', () => {
    const { clock, game } = play(8)
    toPopup(clock, game)
    // Starts the second level's chicks, so there is a running timer for `dispose` to clear.
    game.next()
    game.dispose()
    expect(clock.pending).toBe(0)
    clock.advance(60_000)
    // With nothing pending, a minute passes without the chicks ever leaving and the phase stays
    // where it was.
    expect(game.phase).toBe('running')
  })
})
