import type { RosterImportLine, RosterImportResult } from '@lanhejia/contract/console'

/**
 * The text of a roster file. Excel in China saves CSV as GBK unless told otherwise, so a file
 * that is not valid UTF-8 is read as GB18030 (which GBK is part of); a byte order mark goes.
 */
export function rosterText(bytes: ArrayBuffer | Uint8Array): string {
  let text: string
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    text = new TextDecoder('gb18030').decode(bytes)
  }
  return text.startsWith('\uFEFF') ? text.slice(1) : text
}

export const STATUS_NAMES: Record<RosterImportLine['status'], string> = {
  ok: '将添加',
  duplicate: '已存在',
  error: '有误',
}

/** What a preview says in one line, and whether importing it would add anyone. */
export function previewSummary(result: RosterImportResult): { text: string; importable: boolean } {
  const fresh = result.lines.filter((l) => l.status === 'ok').length
  const text = `共${result.lines.length}行：将添加${fresh}名，已存在${result.duplicates}名，有误${result.errors}行`
  return { text, importable: result.errors === 0 && fresh > 0 }
}
