// The kindergarten lists' text cuts: a text at or above its limit shows its first `limit`
// characters followed by "...".
import { cutText } from '../core/cutText.ts'

export const CUT = { notice: 68, news: 25, quote: 29 } as const

export const cutAt = (text: string, limit: number): string => cutText(text, limit, { from: limit }).text

/** The text a reader sees in formatted content, without its markup. */
export function visibleText(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
}

/**
 * A notice's content as the home shows it: the formatted text itself while its visible text is
 * short, else the cut visible text as plain text.
 */
export function noticeContent(html: string): { html: string } | { text: string } {
  const text = visibleText(html)
  return Array.from(text).length >= CUT.notice ? { text: cutAt(text, CUT.notice) } : { html }
}
