/** One record of a CSV text with the line it starts on (the header is line 1). */
export interface CsvRecord {
  line: number
  fields: string[]
}

/**
 * Reads CSV text: a leading byte order mark is dropped, quoted fields may hold commas, line
 * breaks and doubled quotes, and lines may end in CRLF or LF. Blank lines are skipped.
 */
export function parseCsv(text: string): CsvRecord[] {
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text
  const records: CsvRecord[] = []
  let fields: string[] = []
  let field = ''
  let quoted = false
  let line = 1
  let start = 1
  let touched = false
  const endRecord = () => {
    fields.push(field)
    if (touched || fields.length > 1 || field !== '') records.push({ line: start, fields })
    fields = []
    field = ''
    touched = false
  }
  for (let i = 0; i < source.length; i++) {
    const ch = source[i] as string
    if (quoted) {
      if (ch === '"') {
        if (source[i + 1] === '"') {
          field += '"'
          i++
        } else quoted = false
      } else {
        if (ch === '\n') line++
        field += ch
      }
      continue
    }
    if (ch === '"' && field === '') {
      quoted = true
      touched = true
    } else if (ch === ',') {
      fields.push(field)
      field = ''
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && source[i + 1] === '\n') i++
      endRecord()
      line++
      start = line
    } else {
      field += ch
    }
  }
  if (quoted) throw new Error(`第${start}行的引号没有闭合`)
  endRecord()
  return records
}
