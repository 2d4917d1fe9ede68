/*
 * Checks that testIdentity is repeatable and yields numbers the shared validator accepts, and that
 * bankNameOf finds the bank from a card's leading digits or answers null.
 */
import { describe, expect, it } from 'vitest'
import { isValidIdNo } from '../../common/validators'
import { BANK_PREFIXES, bankNameOf, testIdentity } from './identity'

/**
 * A fixed time for isValidIdNo, so the outcome doesn't depend on the day of the run; months count
 * from 0, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 1)

describe('testIdentity', () => {
  it('gives the same valid identity for the same pictures, and another for others', () => {
    const a = testIdentity('FrontHashA', 'BackHashA')
    expect(testIdentity('FrontHashA', 'BackHashA')).toEqual(a)
    expect(a.realName).toMatch(/^[\u4e00-\u9fa5]{2,3}$/)
    const names = new Set<string>()
    for (let i = 0; i < 200; i++) {
      const id = testIdentity(`front-${i}`, `back-${i}`)
      expect(isValidIdNo(id.idNo, NOW), id.idNo).toBe(true)
      names.add(id.idNo)
    }
    expect(names.size).toBe(200)
    // the sides are not interchangeable
    expect(testIdentity('BackHashA', 'FrontHashA').idNo).not.toBe(a.idNo)
  })
})

describe('bank names', () => {
  it.each([
    ['6222021202041234567', '中国工商银行'],
    ['6217001210032456789', '中国建设银行'],
    ['6225881201345678', '招商银行'],
    ['6228480402564890018', '中国农业银行'],
    ['6221881234567890', '中国邮政储蓄银行'],
    ['9555001234567890', null],
    ['1234567890123456', null],
  ])('%s belongs to %s', (bankNo, bank) => {
    expect(bankNameOf(bankNo)).toBe(bank)
  })

  // A prefix listed twice would make the set smaller than the list, and bankNameOf could then
  // return only the first match.
  it('names one bank per prefix', () => {
    const prefixes = Object.values(BANK_PREFIXES).flat()
    expect(new Set(prefixes).size).toBe(prefixes.length)
  })
})
