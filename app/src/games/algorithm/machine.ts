// The sums game's rules: three sums a level, their results as tiles, slots filled top down.
import { shuffle, type Random } from '../frame/clock.ts'
import { LevelGame } from '../frame/levels.ts'
import { filledCount, giveBack, pieceIn, takeFillsLast } from '../frame/places.ts'

export interface SumsLevel {
  gk: number
  fs: number
  question: readonly string[]
  answer: readonly number[]
}

export const SUMS_LEVELS: readonly SumsLevel[] = [
  { gk: 1, fs: 10, question: ['1+3=', '2+4=', '3+2='], answer: [4, 6, 5] },
  { gk: 2, fs: 15, question: ['7+1=', '5+2=', '4+1='], answer: [8, 7, 5] },
  { gk: 3, fs: 20, question: ['1+2=', '2+3=', '3+4='], answer: [3, 5, 7] },
  { gk: 4, fs: 25, question: ['4+2=', '6+3=', '5+4='], answer: [6, 9, 9] },
]

export interface Tile {
  value: number
  used: boolean
}

export class SumsGame extends LevelGame<SumsLevel> {
  /** The results in sum order, kept before the tiles are shuffled. */
  expected: number[] = []
  tiles: Tile[] = []
  /** Each slot holds the index of the tile whose number sits in it, or null. */
  slots: (number | null)[] = []
  /** Slots whose number was wrong at the last check, until it is taken back. */
  wrong: boolean[] = []

  constructor(private random: Random) {
    super(SUMS_LEVELS)
    this.start(0)
  }

  get filled(): number {
    return filledCount(this.slots)
  }

  slotValue(slot: number): number | null {
    return pieceIn(this.tiles, this.slots, slot)?.value ?? null
  }

  tapTile(index: number): void {
    if (this.phase === 'playing' && takeFillsLast(this.tiles, this.slots, index, 'used')) this.check()
  }

  tapSlot(slot: number): void {
    if (this.phase === 'playing' && giveBack(this.tiles, this.slots, slot, 'used')) this.wrong[slot] = false
  }

  protected deal(): void {
    this.expected = [...this.current.answer]
    this.tiles = shuffle(this.expected, this.random).map((value) => ({ value, used: false }))
    this.slots = this.expected.map(() => null)
    this.wrong = this.expected.map(() => false)
  }

  private check(): void {
    this.wrong = this.expected.map((value, slot) => this.slotValue(slot) !== value)
    if (!this.wrong.some(Boolean)) this.pass()
  }
}
