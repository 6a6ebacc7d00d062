/**
 * The app's popular searches as operators keep them: GET search-words?kind= pages today's words
 * (China time) by how many members searched each, then every hidden word not searched today;
 * PUT search-words/hidden hides a word from the app's popular words or shows it again.
 */

/** 1 the food search, 2 the recipe search, as the app's `type`. */
export type SearchKind = 1 | 2

export const SEARCH_KINDS: ReadonlyArray<{ kind: SearchKind; label: string }> = [
  { kind: 1, label: '食物' },
  { kind: 2, label: '食谱' },
]

export interface SearchWordEntry {
  kind: SearchKind
  word: string
  /** Members who searched the word today; each counts once a day. */
  members: number
  hidden: boolean
}

export interface SearchWordHiddenBody {
  kind: SearchKind
  word: string
  hidden: boolean
}
