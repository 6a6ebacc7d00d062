// The fixed cuts of the content lists.
import { cutText } from './cutText.ts'

/** A day's lead title: 41 characters or more show the first 41 and "...". */
export const leadTitle = (title: string): string => cutText(title, 41, { from: 41 }).text
/** A day's row title: 33 characters or more show the first 33 and "...". */
export const rowTitle = (title: string): string => cutText(title, 33, { from: 33 }).text
/** Recipe descriptions and favourite titles: 30 characters or more show the first 30 and "...". */
export const cut30 = (text: string): string => cutText(text, 30, { from: 30 }).text
/** An album's description: longer than 25 characters shows the first 25 and "...". */
export const albumDesc = (desc: string): string => cutText(desc, 25).text
