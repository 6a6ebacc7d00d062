// The "今日热点" ticker: three titles at a time, moving on by one title every 3.5 s.
export const TICKER_LINES = 3
export const TICKER_INTERVAL_MS = 3500
export const TICKER_FADE_MS = 1000

/** The titles shown from `offset` on, wrapping round; a list that fits does not move. */
export function tickerLines<T>(items: readonly T[], offset: number, lines = TICKER_LINES): T[] {
  if (items.length <= lines) return [...items]
  return Array.from({ length: lines }, (_, n) => items[(offset + n) % items.length] as T)
}

/** Whether the ticker has anything to move. */
export const tickerMoves = (count: number, lines = TICKER_LINES): boolean => count > lines
