// Places filled in order from a pool of pieces: a tapped piece goes to the first free place,
// a tapped place gives its piece back. Each game names the flag its pieces carry when taken.

/** Puts piece `index` into the first free place; false when it is missing, taken, or no place is free. */
export function takeIntoNextFree<K extends string, T extends Record<K, boolean>>(
  pieces: readonly T[],
  places: (number | null)[],
  index: number,
  taken: K,
): boolean {
  const piece: Record<K, boolean> | undefined = pieces[index]
  const free = places.indexOf(null)
  if (!piece || piece[taken] || free < 0) return false
  piece[taken] = true
  places[free] = index
  return true
}

/** Takes piece `index` as `takeIntoNextFree` does; true only when that filled the last free place. */
export function takeFillsLast<K extends string, T extends Record<K, boolean>>(
  pieces: readonly T[],
  places: (number | null)[],
  index: number,
  taken: K,
): boolean {
  return takeIntoNextFree(pieces, places, index, taken) && filledCount(places) === places.length
}

/** Gives the piece in `place` back to the pool; false when the place was empty. */
export function giveBack<K extends string, T extends Record<K, boolean>>(
  pieces: readonly T[],
  places: (number | null)[],
  place: number,
  taken: K,
): boolean {
  const index = places[place]
  if (index == null) return false
  const piece: Record<K, boolean> = pieces[index] as T
  piece[taken] = false
  places[place] = null
  return true
}

/** How many places hold a piece. */
export function filledCount(places: readonly (number | null)[]): number {
  return places.filter((index) => index !== null).length
}

/** The piece sitting in `place`, or null when the place is empty. */
export function pieceIn<T>(
  pieces: readonly T[],
  places: readonly (number | null)[],
  place: number,
): T | null {
  const index = places[place]
  return index == null ? null : (pieces[index] as T)
}
