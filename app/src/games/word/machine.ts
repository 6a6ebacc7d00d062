// The word game's rules: four words, eight letter radishes, baskets filled left to right.
import { randomInt, shuffle, type Random } from '../frame/clock.ts'
import { LevelGame } from '../frame/levels.ts'
import { filledCount, giveBack, pieceIn, takeFillsLast } from '../frame/places.ts'

export interface WordLevel {
  /** The word's letters in order. */
  wz: readonly string[]
  /** Baskets: one per letter. */
  num: number
}

export const WORD_LEVELS: readonly WordLevel[] = [
  { wz: ['s', 'm', 'a', 'l', 'l'], num: 5 },
  { wz: ['b', 'i', 'g'], num: 3 },
  { wz: ['d', 'o', 'g'], num: 3 },
  { wz: ['c', 'a', 't'], num: 3 },
]

export const PLOT_COUNT = 8
/** Fillers come from "a" to "y": the game never shows a "z". */
export const FILLER_LETTERS = 'abcdefghijklmnopqrstuvwxy'

export interface Plot {
  letter: string
  /** The radish has left its plot for a basket. */
  pulled: boolean
}

/** The eight plot letters: the word's letters and random fillers, in a random order. */
export function dealPlots(level: WordLevel, random: Random): string[] {
  const slots: (string | null)[] = [...level.wz]
  while (slots.length < PLOT_COUNT) slots.push(null)
  return shuffle(slots, random).map(
    (letter) => letter ?? (FILLER_LETTERS[randomInt(random, 0, FILLER_LETTERS.length - 1)] as string),
  )
}

export class WordGame extends LevelGame<WordLevel, 'fail'> {
  plots: Plot[] = []
  /** Each basket holds the plot number its radish came from, or null. */
  baskets: (number | null)[] = []

  constructor(private random: Random) {
    super(WORD_LEVELS)
    this.start(0)
  }

  get filled(): number {
    return filledCount(this.baskets)
  }

  get word(): string {
    return this.current.wz.join('')
  }

  basketLetter(basket: number): string | null {
    return pieceIn(this.plots, this.baskets, basket)?.letter ?? null
  }

  tapRadish(plot: number): void {
    // One basket per letter: the last basket filled is the whole word.
    if (this.phase === 'playing' && takeFillsLast(this.plots, this.baskets, plot, 'pulled')) this.check()
  }

  tapBasket(basket: number): void {
    if (this.phase === 'playing') giveBack(this.plots, this.baskets, basket, 'pulled')
  }

  /** "重新考验" after a fail: the same word, dealt anew. */
  retry(): void {
    if (this.phase === 'fail') this.start(this.level)
  }

  protected deal(): void {
    this.plots = dealPlots(this.current, this.random).map((letter) => ({ letter, pulled: false }))
    this.baskets = Array.from({ length: this.current.num }, () => null)
  }

  private check(): void {
    const right = this.current.wz.every((letter, i) => this.basketLetter(i) === letter)
    if (right) this.pass()
    else this.phase = 'fail'
  }
}
