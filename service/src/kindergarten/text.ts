/**
 * Reduces markup to one trimmed line: script and style bodies vanish, tags become spaces, entities
 * are decoded, whitespace collapses.
 */
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** The visible text of our rich text, for lists that show it plainly. */
export function plainText(markup: string): string {
  // Tags go before entities are decoded, so `&lt;b&gt;` survives as the text `<b>`.
  return markup
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (entity, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1))
        // `String.fromCodePoint` throws above 0x10ffff, so such references become empty.
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : ''
      }
      return ENTITIES[name.toLowerCase()] ?? entity
    })
    .replace(/\s+/g, ' ')
    .trim()
}
