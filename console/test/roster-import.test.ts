/*
 * Checks how the bytes of a roster file become text and how the result of a trial import is summed
 * up. rosterText is given raw bytes in UTF-8 or GBK, and previewSummary is given results built
 * from a list of line statuses.
 */
import type { RosterImportLine, RosterImportResult } from '@lanhejia/contract/console'
import { describe, expect, it } from 'vitest'
import { previewSummary, rosterText } from '../src/school/rosterImport.ts'

/**
 * TextEncoder writes only UTF-8, which is why the GBK case spells out its bytes.
 */
const utf8 = (text: string) => new TextEncoder().encode(text)

describe('rosterText', () => {
  it.each([
    { should: 'read UTF-8', data: utf8('姓名,家长电话,班级'), text: '姓名,家长电话,班级' },
    { should: 'drop the byte order mark of UTF-8', data: utf8('\uFEFF姓名'), text: '姓名' },
    // 姓名,张三 as Excel saves it on a Chinese Windows.
    {
      should: 'read a GBK file',
      data: new Uint8Array([0xd0, 0xd5, 0xc3, 0xfb, 0x2c, 0xd5, 0xc5, 0xc8, 0xfd]),
      text: '姓名,张三',
    },
  ])('should $should', ({ data, text }) => {
    expect(rosterText(data)).toBe(text)
  })
})

describe('previewSummary', () => {
  const line = (status: RosterImportLine['status']): RosterImportLine => ({
    line: 2,
    name: '林小禾',
    telephone: '13766660001',
    class_name: '中一班',
    sex: '女',
    birthday: '2021-03-15',
    status,
  })
  // The duplicate and error counts follow from the statuses, but added stays 0, so the 2 new
  // children expected in the summary text cannot come from that field.
  const resultOf = (...statuses: RosterImportLine['status'][]): RosterImportResult => ({
    lines: statuses.map(line),
    added: 0,
    duplicates: statuses.filter((s) => s === 'duplicate').length,
    errors: statuses.filter((s) => s === 'error').length,
    imported: false,
  })

  // Importing needs at least one ok line and no error line; duplicates alone do not block it.
  it.each([
    { should: 'allow a file of new children', data: resultOf('ok', 'duplicate'), importable: true },
    { should: 'refuse a file with a bad line', data: resultOf('ok', 'error'), importable: false },
    { should: 'refuse a file that adds nobody', data: resultOf('duplicate'), importable: false },
  ])('should $should', ({ data, importable }) => {
    expect(previewSummary(data).importable).toBe(importable)
  })

  it('should count each kind of line', () => {
    expect(previewSummary(resultOf('ok', 'ok', 'duplicate', 'error')).text).toBe(
      '共4行：将添加2名，已存在1名，有误1行',
    )
  })
})
