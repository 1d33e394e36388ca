import { describe, expect, it } from 'vitest'
import { parseCsv } from './csv'

describe('reading CSV', () => {
  it.each<[string, string, string[][]]>([
    ['plain rows, CRLF and LF', 'a,b\r\nc,d\ne,f', [['a', 'b'], ['c', 'd'], ['e', 'f']]],
    ['a byte-order mark and a last line end', '\uFEFF订单号,快递\r\n', [['订单号', '快递']]],
    ['quotes, doubled quotes, commas and a line break inside', '"a,1","say ""hi""","x\ny"', [['a,1', 'say "hi"', 'x\ny']]],
    ['blank lines kept as rows, so rows are lines', 'a\n\nb', [['a'], [''], ['b']]],
    ['empty fields', ',,', [['', '', '']]],
  ])('%s', (_name, text, rows) => {
    expect(parseCsv(text)).toEqual(rows)
  })
})
