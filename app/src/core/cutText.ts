// Long list texts cut to a fixed number of characters (counted as characters, not UTF-16 units).

export interface CutText {
  text: string
  /** Whether the cut form was used (a "全文" control may then show the rest). */
  cut: boolean
}

/**
 * `from` is the length at which a text takes its cut form: a text of `from` characters or more
 * shows its first `limit` characters followed by `mark`.
 */
export function cutText(text: string, limit: number, options: { from?: number; mark?: string } = {}): CutText {
  const { from = limit + 1, mark = '...' } = options
  const characters = Array.from(text)
  if (characters.length < from) return { text, cut: false }
  return { text: characters.slice(0, limit).join('') + mark, cut: true }
}

/** A title longer than `limit` characters shows its first `limit` and "...". */
export const cutTitle = (title: string, limit: number): string => cutText(title, limit).text
