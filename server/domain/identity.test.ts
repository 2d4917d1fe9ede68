import { describe, expect, it } from 'vitest'
import { BANK_PREFIXES, bankNameOf, bankNoProblem, idCheckChar, isValidIdNo, normalizeIdNo, testIdentity } from './identity'

const NOW = Date.UTC(2025, 5, 1)

describe('ID numbers', () => {
  it.each([
    ['11010519491231002', 'X'],
    ['44052419800101001', '3'],
    ['11010519900106005', '0'],
    ['11010519900109008', '1'],
    ['33010619900315241', '5'],
  ])('%s has the check character %s', (first17, check) => {
    expect(idCheckChar(first17)).toBe(check)
    expect(isValidIdNo(first17 + check, NOW)).toBe(true)
  })

  it.each([
    ['a wrong check character', '110105194912310021'],
    ['a check digit where X belongs', '110105194912310020'],
    ['17 characters', '11010519491231002'],
    ['19 characters', '11010519491231002X1'],
    ['a letter inside', '1101051949123100AX'],
    ['a lower-case x not yet normalised', '11010519491231002x'],
    ['30 February', withCheck('11010519900230001')],
    ['a birth after today', withCheck('11010520250602001')],
    ['a birth before 1900', withCheck('11010518991231001')],
  ])('refuses %s', (_case, idNo) => {
    expect(isValidIdNo(idNo, NOW)).toBe(false)
  })

  it('takes a lower-case x once normalised', () => {
    expect(isValidIdNo(normalizeIdNo(' 11010519491231002x '), NOW)).toBe(true)
  })
})

function withCheck(first17: string): string {
  return first17 + idCheckChar(first17)
}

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

describe('bank card numbers', () => {
  it.each([
    ['6222021202041234567', null],
    ['622202120204', null],
    ['62220212020', 'length'],
    ['62220212020412345678', 'length'],
    ['6222 0212 0204 1234', 'notDigits'],
    ['622202120204123456A', 'notDigits'],
    ['６２２２０２１２０２０４１２３４', 'notDigits'],
    ['', 'notDigits'],
  ])('%j: %s', (bankNo, problem) => {
    expect(bankNoProblem(bankNo)).toBe(problem)
  })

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

  it('names one bank per prefix', () => {
    const prefixes = Object.values(BANK_PREFIXES).flat()
    expect(new Set(prefixes).size).toBe(prefixes.length)
  })
})
