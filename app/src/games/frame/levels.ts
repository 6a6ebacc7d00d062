// A game played level by level: each level is dealt afresh, and solving it opens the success
// popup, or the all-passed board after the last one. A game adds its own phases (a fail) on top.

export type LevelPhase = 'playing' | 'success' | 'allPassed'

export abstract class LevelGame<L, P extends string = never> {
  level = 0
  phase: LevelPhase | P = 'playing'

  /** A subclass calls `start(0)` once its own fields are set. */
  protected constructor(private readonly levels: readonly L[]) {}

  get current(): L {
    return this.levels[this.level] as L
  }

  /** The success popup's next-level button. */
  next(): void {
    if (this.phase === 'success') this.start(this.level + 1)
  }

  /** The all-passed board's start-again button. */
  restart(): void {
    if (this.phase === 'allPassed') this.start(0)
  }

  /** Deals the current level's pieces and places. */
  protected abstract deal(): void

  protected start(level: number): void {
    this.level = level
    this.deal()
    this.phase = 'playing'
  }

  /** The level is solved: on to the next one, or all passed after the last. */
  protected pass(): void {
    this.phase = this.level === this.levels.length - 1 ? 'allPassed' : 'success'
  }
}
