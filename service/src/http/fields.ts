/** Field schemas shared by the form routes; values arrive as text. */
export const phoneField = { type: 'string', maxLength: 32 } as const
export const passwordField = { type: 'string', maxLength: 128 } as const
export const shortText = { type: 'string', maxLength: 64 } as const
export const longText = { type: 'string', maxLength: 2048 } as const
export const dateText = { type: 'string', maxLength: 10 } as const

export const PHONE = /^1[0-9]{10}$/

/** A real calendar day written as YYYY-MM-DD. */
export function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const date = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text
}
