// The safety story: an old man falls, a girl comes out, the child answers two picture questions
// and dials 120; then the ambulance and the doctor come. Each step waits for the one before.
import { TimerGroup, type GameClock } from '../frame/clock.ts'

export const WALK_IN_MS = 2000
export const SLIDE_MS = 3500
/** The walk's four pictures cycle in this time. */
export const WALK_CYCLE_MS = 950
/** The three fall pictures follow each other at once; this is just long enough to be seen. */
export const FALL_FRAME_MS = 120
export const DOOR_SWING_MS = 400
export const GIRL_MS = 1000
export const AMBULANCE_MS = 1500
export const POPUP_FADE_MS = 300
export const RIGHT_ANSWER = 3
export const DIAL_NUMBER = '120'
export const FIELD_LENGTH = 3
export const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '*', '0', '#'] as const
export type Key = (typeof KEYS)[number]

export type StoryStep =
  | 'walkIn'
  | 'slide'
  | 'fall'
  | 'doorOpen'
  | 'girlOut'
  | 'doorShut'
  | 'question1'
  | 'hint'
  | 'keypad'
  | 'question2'
  | 'ambulance'
  | 'end'

export type Verdict = 'right' | 'wrong'

export class SafetyStory {
  step: StoryStep = 'walkIn'
  /** 0 while he stands or walks; 1 to 3 the fall pictures. */
  fallFrame = 0
  oldManShown = true
  girlShown = false
  girlPhoning = false
  /** The answer picture inside the selection frame. */
  selected: number | null = null
  /** The answer popup, while it is up. */
  verdict: Verdict | null = null
  number = ''
  lastKey: Key | null = null
  private timers: TimerGroup

  constructor(clock: GameClock) {
    this.timers = new TimerGroup(clock)
  }

  get question(): 1 | 2 | null {
    if (this.step === 'question1') return 1
    if (this.step === 'question2') return 2
    return null
  }

  /** Plays from the start. Called on the object the screen observes, so the timers' changes show. */
  start(): void {
    this.timers.clear()
    Object.assign(this, {
      step: 'walkIn',
      fallFrame: 0,
      oldManShown: true,
      girlShown: false,
      girlPhoning: false,
      selected: null,
      verdict: null,
      number: '',
      lastKey: null,
    })
    this.timers.after(WALK_IN_MS, () => {
      this.step = 'slide'
      this.timers.after(SLIDE_MS, () => this.fall())
    })
  }

  /** Touching an answer picture of the choice popup. */
  choose(answer: number): void {
    if (this.question === null || this.verdict !== null) return
    this.selected = answer
    this.verdict = answer === RIGHT_ANSWER ? 'right' : 'wrong'
  }

  /** Touching the answer popup. */
  dismiss(): void {
    const verdict = this.verdict
    if (verdict === null) return
    this.verdict = null
    this.selected = null
    if (verdict === 'wrong') return
    if (this.step === 'question1') this.step = 'hint'
    else if (this.step === 'keypad') this.step = 'question2'
    else if (this.step === 'question2') this.arrive()
  }

  touchGirl(): void {
    if (this.step !== 'hint') return
    this.girlPhoning = true
    this.number = ''
    this.lastKey = null
    this.step = 'keypad'
  }

  press(key: Key): void {
    if (!this.dialling) return
    this.lastKey = key
    if (this.number.length < FIELD_LENGTH) this.number += key
  }

  erase(): void {
    if (this.dialling) this.number = this.number.slice(0, -1)
  }

  call(): void {
    if (this.dialling) this.verdict = this.number === DIAL_NUMBER ? 'right' : 'wrong'
  }

  dispose(): void {
    this.timers.clear()
  }

  private get dialling(): boolean {
    return this.step === 'keypad' && this.verdict === null
  }

  private fall(): void {
    this.step = 'fall'
    this.fallFrame = 1
    this.timers.after(FALL_FRAME_MS, () => {
      this.fallFrame = 2
      this.timers.after(FALL_FRAME_MS, () => {
        this.fallFrame = 3
        this.step = 'doorOpen'
        this.timers.after(DOOR_SWING_MS, () => {
          this.step = 'girlOut'
          this.girlShown = true
          this.timers.after(GIRL_MS, () => {
            this.step = 'doorShut'
            this.timers.after(DOOR_SWING_MS, () => {
              this.step = 'question1'
            })
          })
        })
      })
    })
  }

  private arrive(): void {
    this.girlPhoning = false
    this.step = 'ambulance'
    this.timers.after(AMBULANCE_MS, () => {
      this.oldManShown = false
      this.step = 'end'
    })
  }
}
