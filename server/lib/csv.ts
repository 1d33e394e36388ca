import type { FastifyReply } from 'fastify'

/**
 * Rows of a CSV text as spreadsheets write it (RFC 4180): fields split by
 * commas, quoted fields with doubled quotes and line breaks inside, CRLF or
 * LF line ends, a byte-order mark at the start. Blank lines are kept as empty
 * rows, so the rows count as the file's lines do (where no field holds a line break).
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0
  for (; i < text.length; i++) {
    const ch = text[i]!
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"'
        i++
      } else if (ch === '"') {
        quoted = false
      } else {
        field += ch
      }
      continue
    }
    if (ch === '"' && field === '') quoted = true
    else if (ch === ',') {
      row.push(field)
      field = ''
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++
      row.push(field)
      rows.push(row)
      row = []
      field = ''
    } else field += ch
  }
  if (field !== '' || row.length > 0) {
    row.push(field)
    rows.push(row)
  }
  return rows
}

/** A cell as a spreadsheet takes it: quoted, and never read as a formula. */
export function csvCell(value: string | number): string {
  let text = String(value)
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) || text !== String(value) ? `"${text.replace(/"/g, '""')}"` : text
}

/** Sends rows as a CSV file to download, never kept by a cache. */
export function sendCsv(reply: FastifyReply, name: string, rows: Array<Array<string | number>>): FastifyReply {
  const csv = rows.map((cells) => cells.map(csvCell).join(',')).join('\r\n')
  return reply
    .header('Content-Type', 'text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .header('Cache-Control', 'no-store')
    // a byte-order mark, so spreadsheet programs read the Chinese as UTF-8
    .send('\uFEFF' + csv + '\r\n')
}
