// The chick farm's rules: five chicks cross the field, then the child counts one kind.
import { TimerGroup, randomInt, shuffle, type GameClock, type Random } from '../frame/clock.ts'

/** left: faces and runs left, from the right edge; right: the other way; purple: runs left. */
export type ChickKind = 'left' | 'right' | 'purple'

/** Each kind of chick as it is said aloud to a child who listens to the screen. */
export const CHICK_NAMES: Readonly<Record<ChickKind, string>> = {
  left: '向左跑的小黄鸡',
  right: '向右跑的小黄鸡',
  purple: '紫色小鸡',
}

export interface FarmLevel {
  question: string
  picture: ChickKind
  /** One chick per row, top row first. */
  chicks: readonly ChickKind[]
  options: readonly number[]
  answer: number
}

export const FARM_LEVELS: readonly FarmLevel[] = [
  {
    question: '注意小鸡的方向',
    picture: 'left',
    chicks: ['left', 'right', 'left', 'right', 'right'],
    options: [2, 6, 8],
    answer: 2,
  },
  {
    question: '注意小鸡的方向',
    picture: 'right',
    chicks: ['right', 'left', 'right', 'left', 'right'],
    options: [3, 9, 2],
    answer: 3,
  },
  {
    question: '请问紫色小鸡的个数',
    picture: 'purple',
    chicks: ['right', 'right', 'purple', 'left', 'purple'],
    options: [3, 6, 2],
    answer: 2,
  },
]

export const CROSSING_SECONDS = { min: 4, max: 10 } as const
export const BURST_MS = 5000
export const STAR_STEP_MS = 500

export type FarmPhase = 'running' | 'question' | 'burst' | 'popup'
export type AnswerMark = 'ask' | 'right' | 'wrong'

export interface Chick {
  kind: ChickKind
  row: number
  /** Whole seconds to cross the field. */
  seconds: number
  gone: boolean
}

export class FarmGame {
  level = 0
  phase: FarmPhase = 'running'
  chicks: Chick[] = []
  /** The options in the order shown; dealt when the question appears. */
  options: number[] = []
  /** The option tapped last and whether it was right: the one option with a look. */
  picked: { index: number; right: boolean } | null = null
  mark: AnswerMark = 'ask'
  /** Counts bursts, so each new one is drawn afresh. */
  burst = 0
  /** Stars lit on the result popup. */
  stars = 0
  private timers: TimerGroup
  private burstTimer: (() => void) | null = null

  constructor(
    clock: GameClock,
    private random: Random,
  ) {
    this.timers = new TimerGroup(clock)
  }

  /**
   * Runs level 1. Called on the object the screen observes (not in the constructor), so the
   * timers it sets change what the screen sees.
   */
  start(): void {
    this.run(0)
  }

  get current(): FarmLevel {
    return FARM_LEVELS[this.level] as FarmLevel
  }

  get isLast(): boolean {
    return this.level === FARM_LEVELS.length - 1
  }

  answer(index: number): void {
    const option = this.options[index]
    if ((this.phase !== 'question' && this.phase !== 'burst') || option === undefined) return
    const right = option === this.current.answer
    this.picked = { index, right }
    this.mark = right ? 'right' : 'wrong'
    this.burstTimer?.()
    this.burstTimer = null
    if (!right) {
      this.phase = 'question'
      return
    }
    this.phase = 'burst'
    this.burst++
    this.burstTimer = this.timers.after(BURST_MS, () => {
      this.burstTimer = null
      this.openPopup()
    })
  }

  /** The popup's close control: back to the answered question. */
  closePopup(): void {
    if (this.phase !== 'popup') return
    this.phase = 'question'
  }

  /** "下一关". */
  next(): void {
    if (this.phase === 'popup' && !this.isLast) this.run(this.level + 1)
  }

  /** "再来一局", after the last level. */
  again(): void {
    if (this.phase === 'popup' && this.isLast) this.run(0)
  }

  /** Stops every timer: the screen is going away. */
  dispose(): void {
    this.timers.clear()
  }

  private run(level: number): void {
    this.timers.clear()
    this.burstTimer = null
    this.level = level
    this.phase = 'running'
    this.options = []
    this.picked = null
    this.mark = 'ask'
    this.stars = 0
    this.chicks = this.current.chicks.map((kind, row) => ({
      kind,
      row,
      seconds: randomInt(this.random, CROSSING_SECONDS.min, CROSSING_SECONDS.max),
      gone: false,
    }))
    for (const chick of this.chicks) {
      this.timers.after(chick.seconds * 1000, () => {
        chick.gone = true
        if (this.chicks.every((other) => other.gone)) this.ask()
      })
    }
  }

  private ask(): void {
    this.options = shuffle(this.current.options, this.random)
    this.phase = 'question'
  }

  private openPopup(): void {
    this.phase = 'popup'
    this.stars = 0
    for (let star = 1; star <= 3; star++) {
      this.timers.after(star * STAR_STEP_MS, () => {
        if (this.phase === 'popup') this.stars = star
      })
    }
  }
}
