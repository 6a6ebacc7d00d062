// Time and chance as the games see them: injected, so tests can run a game step by step.

export interface GameClock {
  now(): number
  /** Runs `task` after `ms`; the returned function cancels it (harmless once it ran). */
  after(ms: number, task: () => void): () => void
}

/** A number in [0, 1), like Math.random. */
export type Random = () => number

export const browserClock: GameClock = {
  now: () => Date.now(),
  after(ms, task) {
    const handle = setTimeout(task, ms)
    return () => clearTimeout(handle)
  },
}

/** A whole number from `min` to `max`, both included, each equally likely. */
export function randomInt(random: Random, min: number, max: number): number {
  return min + Math.min(max - min, Math.floor(random() * (max - min + 1)))
}

/** A new array with the items in a uniformly random order (Fisher–Yates). */
export function shuffle<T>(items: readonly T[], random: Random): T[] {
  const out = [...items]
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(random, 0, i)
    const held = out[i] as T
    out[i] = out[j] as T
    out[j] = held
  }
  return out
}

/** Timers that belong to one game: cancelled together when the game moves on or ends. */
export class TimerGroup {
  private cancels = new Set<() => void>()
  constructor(private clock: GameClock) {}

  after(ms: number, task: () => void): () => void {
    const cancel = this.clock.after(ms, () => {
      this.cancels.delete(cancel)
      task()
    })
    this.cancels.add(cancel)
    return () => {
      this.cancels.delete(cancel)
      cancel()
    }
  }

  clear(): void {
    for (const cancel of this.cancels) cancel()
    this.cancels.clear()
  }
}
