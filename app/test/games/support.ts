// A clock the test moves by hand and repeatable chance, for the game rules.
import type { GameClock, Random } from '../../src/games/frame/clock.ts'

export class ManualClock implements GameClock {
  private time = 0
  private tasks: { at: number; seq: number; task: () => void }[] = []
  private seq = 0

  now(): number {
    return this.time
  }

  after(ms: number, task: () => void): () => void {
    const entry = { at: this.time + ms, seq: this.seq++, task }
    this.tasks.push(entry)
    return () => {
      this.tasks = this.tasks.filter((other) => other !== entry)
    }
  }

  /** Moves time on by `ms`, running every task that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      const due = this.tasks
        .filter((entry) => entry.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0]
      if (!due) break
      this.tasks = this.tasks.filter((entry) => entry !== due)
      this.time = due.at
      due.task()
    }
    this.time = end
  }

  get pending(): number {
    return this.tasks.length
  }
}

/** A repeatable pseudo-random source (mulberry32). */
export function seeded(seed: number): Random {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Always the same draw: 0 keeps a Fisher–Yates shuffle's order rotating the same way each time. */
export const constant =
  (value: number): Random =>
  () =>
    value
